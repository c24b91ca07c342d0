// Reading addresses with the global URL class: links and websites are checked with it, origins
// compared, paths taken apart. On the phone (Expo SDK 56) the global URL is the one Expo's
// runtime installs over React Native's (node_modules/expo/src/winter/runtime.native.ts installs
// node_modules/expo/src/winter/url.ts, whatwg-url-minimum), so that class is the real half, run
// in Jest; Jest's own global must read addresses as it does.
import { check, contract, same, thrown } from './contract';

type UrlClass = new (url: string, base?: string) => URL;
export type UrlRig = { readonly URL: UrlClass };

export const urlReadingContract = contract<UrlRig>({
  port: 'URL reading',
  cases: [
    {
      name: 'text that is not an absolute address throws a TypeError',
      async run({ URL }) {
        for (const text of ['not a url', 'example.com/x', '', 'https://', '/relative/path']) {
          const e = thrown(() => new URL(text), JSON.stringify(text));
          check(e instanceof TypeError, `${JSON.stringify(text)} throws a TypeError, not ${String(e)}`);
        }
      },
    },
    {
      name: 'the scheme and host are read in lower case, with the default port and dot segments dropped',
      async run({ URL }) {
        const u = new URL('HTTPS://Example.COM:443/a/../b?x=1#h');
        same([u.protocol, u.hostname, u.port, u.pathname, u.search, u.hash, u.origin, u.href], ['https:', 'example.com', '', '/b', '?x=1', '#h', 'https://example.com', 'https://example.com/b?x=1#h'], 'the parts');
        same(new URL('https://a.com').href, 'https://a.com/', 'an address without a path gets "/"');
      },
    },
    {
      name: 'an address is resolved against a base as a browser does',
      async run({ URL }) {
        same(new URL('/media/x.jpg', 'https://a.com/api/').href, 'https://a.com/media/x.jpg', 'a rooted path');
        same(new URL('x.jpg', 'https://a.com/api/').href, 'https://a.com/api/x.jpg', 'a relative path');
        same(new URL('//cdn.b.com/i.png', 'https://a.com/api').origin, 'https://cdn.b.com', 'a protocol-relative address');
        same(new URL('https://c.com/z', 'https://a.com/api').origin, 'https://c.com', 'an absolute address ignores the base');
      },
    },
    {
      name: 'other schemes parse with an empty host and the origin "null"',
      async run({ URL }) {
        for (const text of ['javascript:alert(1)', 'intent:#Intent;end', 'mailto:a@b.com']) {
          const u = new URL(text);
          same([u.hostname, u.origin], ['', 'null'], text);
        }
        same(new URL('intent://x#Intent;end').protocol, 'intent:', 'the scheme of an intent link');
      },
    },
    {
      name: 'a host outside ASCII is kept as written, not turned into punycode',
      source: 'whatwg-url-minimum has no IDNA step (node_modules/whatwg-url-minimum/README.md)',
      async run({ URL }) {
        same(new URL('https://bücher.de/x').hostname, 'bücher.de', 'the host');
      },
    },
  ],
});

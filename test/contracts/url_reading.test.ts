import { URL as NodeURL } from 'node:url';
import { URL as ExpoURL } from 'whatwg-url-minimum';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { urlReadingContract } from './url_reading.contract';

// The class the phone's runtime installs, and the global every Jest test reads addresses with.
describeContract(urlReadingContract, "Expo's runtime URL (the phone's)", () => ({ URL: ExpoURL as unknown as typeof URL }));
describeContract(urlReadingContract, "Jest's global URL", () => ({ URL }));

describe('URL reading contract', () => {
  // React Native's own class, which Expo's runtime replaces on the phone: it takes any text.
  itFailsAKindFake(
    urlReadingContract,
    () => ({ URL: jest.requireActual('react-native/Libraries/Blob/URL').URL }),
    [
      'text that is not an absolute address throws a TypeError',
      'the scheme and host are read in lower case, with the default port and dot segments dropped',
      'an address is resolved against a base as a browser does',
    ],
    "React Native's Libraries/Blob/URL.js",
  );
  // Node's class, which a test that swapped the global for it would read with: punycode hosts.
  itFailsAKindFake(urlReadingContract, () => ({ URL: NodeURL as unknown as typeof URL }), ['a host outside ASCII is kept as written, not turned into punycode'], "Node's URL");
});

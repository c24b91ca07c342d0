// The harness's copy of a web export for another API port: what lets test files run at once.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, test } from 'node:test';

import { apiUrlForPort, dropWebRoot, webRootFor } from '../harness.ts';

/**
 * Parent of the export and of the copies, which are made beside it as siblings, so listing this
 * folder shows any copy left behind.
 */
let dir: string;
let built: string;
const bundle = path.join('_expo', 'static', 'js', 'web', 'index-1a2b.js');

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-harness-'));
  built = path.join(dir, 'web-abc123');
  fs.mkdirSync(path.join(built, path.dirname(bundle)), { recursive: true });
  fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><script src="/_expo/static/js/web/index-1a2b.js"></script>');
  // As the bundle carries it: the app's settings as JSON text inside a string, twice.
  const extra = `{\\"apiBaseUrl\\":\\"${apiUrlForPort(41234)}\\"}`;
  // The number 412345 begins with the digits of port 41234: replacing the bare port instead of the
  // whole address would turn it into 50015.
  fs.writeFileSync(path.join(built, bundle), `var a="${extra}";var b="${extra}";var port=412345;`);
  fs.writeFileSync(path.join(built, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});

after(() => {
  // Removes the export together with any copy that a failed assertion left beside it.
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a copy for another port names that port wherever the export named its own, and shares the rest', () => {
  assert.equal(webRootFor(built, 41234, 41234), built, 'the own port serves the export itself');

  const copy = webRootFor(built, 41234, 5001);
  assert.equal(copy, `${built}@5001`);
  const js = fs.readFileSync(path.join(copy, bundle), 'utf8');
  // Splitting gives one piece more than there are matches, so two rewritten addresses make three
  // pieces and a count of 2.
  assert.equal(js.split(apiUrlForPort(5001)).length - 1, 2);
  assert.ok(!js.includes(apiUrlForPort(41234)));
  assert.ok(js.includes('var port=412345;'), 'only the whole address is rewritten');
  assert.ok(fs.readFileSync(path.join(built, bundle), 'utf8').includes(apiUrlForPort(41234)), 'the export is left as it was');
  // Files without the address are the export's own, linked.
  assert.equal(fs.statSync(path.join(copy, 'logo.png')).ino, fs.statSync(path.join(built, 'logo.png')).ino);
  assert.equal(webRootFor(built, 41234, 5001), copy, 'made once per port');

  dropWebRoot(built, copy);
  assert.equal(fs.existsSync(copy), false);
  // With the export passed as its own copy, as happens when both ports are equal, the call must
  // delete nothing.
  dropWebRoot(built, built);
  assert.equal(fs.existsSync(path.join(built, 'index.html')), true, 'the export itself is never dropped');
});

test('an export that does not name the address it was built for is refused, and leaves no copy', () => {
  assert.throws(() => webRootFor(built, 40000, 5002), /No file of .* names https:\/\/127\.0\.0\.1:40000\/api/);
  // The export names port 41234, so asking for 40000 finds no match. The listing also needs the
  // test above to have dropped its copy for 5001.
  assert.deepEqual(fs.readdirSync(dir), ['web-abc123']);
});

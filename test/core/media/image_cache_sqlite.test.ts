// The index's database file over a stand-in of expo-sqlite that keeps its contract:
// `deleteDatabaseAsync` fails with ERR_DATABASE_NOT_FOUND for a missing file and with
// ERR_DELETE_DATABASE while a connection to it is open.
import { expoSqliteFile } from '../../../src/core/media/image_cache_sqlite.native';

const mockFiles = new Set<string>();
/**
 * Counts open connections by name instead of keeping a flag, since one name can be opened more
 * than once and deletion must wait for the last.
 */
const mockOpen = new Map<string, number>();
const mockFault: { next: Error | null } = { next: null };

function mockCoded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    mockFiles.add(name);
    mockOpen.set(name, (mockOpen.get(name) ?? 0) + 1);
    let closed = false;
    return {
      execAsync: async () => undefined,
      runAsync: async () => undefined,
      getAllAsync: async () => [],
      closeAsync: async () => {
        // A second close throws, so code that closes before deleting has to allow for a connection
        // its user closed already.
        if (closed) throw mockCoded('ERR_ACCESS_CLOSED_RESOURCE', 'Access to closed resource');
        closed = true;
        mockOpen.set(name, (mockOpen.get(name) ?? 1) - 1);
      },
    };
  },
  deleteDatabaseAsync: async (name: string) => {
    // Taken and cleared before anything else, so a fault hits exactly one deletion, whether or not
    // the file exists or is open.
    const fault = mockFault.next;
    mockFault.next = null;
    if (fault) throw fault;
    if ((mockOpen.get(name) ?? 0) > 0) {
      throw mockCoded('ERR_DELETE_DATABASE', `Unable to delete database '${name}' that is currently open. Close it prior to deletion.`);
    }
    if (!mockFiles.delete(name)) throw mockCoded('ERR_DATABASE_NOT_FOUND', `Database '${name}' not found`);
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockOpen.clear();
});

describe('expoSqliteFile.destroy', () => {
  it('counts a missing file as deleted', async () => {
    await expect(expoSqliteFile('index.db').destroy()).resolves.toBeUndefined();
  });

  it('closes a connection left open before deleting the file', async () => {
    const file = expoSqliteFile('index.db');
    await file.open(); // e.g. the table check failed and the close was lost
    await expect(file.destroy()).resolves.toBeUndefined();
    // Since the mock refuses to delete an open database, the missing name proves that the
    // connection was closed first.
    expect(mockFiles.has('index.db')).toBe(false);
  });

  it('deletes after a connection that was closed already, and opens anew', async () => {
    const file = expoSqliteFile('index.db');
    const db = await file.open();
    await db.close();
    // The connection is closed at this point, and closing it again would throw, so destroy must
    // succeed regardless.
    await file.destroy();
    expect(mockFiles.has('index.db')).toBe(false);
    await file.open();
    expect(mockFiles.has('index.db')).toBe(true);
  });

  it('still reports other failures', async () => {
    const file = expoSqliteFile('index.db');
    // The code differs from the one for a missing file, so it must reach the caller: swallowing it
    // would make a file that is still there look deleted.
    mockFault.next = mockCoded('ERR_DELETE_DATABASE_FILE', "Unable to delete the database file for 'index.db' database");
    await expect(file.destroy()).rejects.toThrow('Unable to delete');
  });
});

// Checks that the native file system turns plain paths into file URIs, both when looking for a
// file and when building an upload part. The mocked File class knows a single existing file by its
// full URI, so the plain path is found only if the scheme was added.
jest.mock('expo-file-system', () => {
  const mockExisting = new Set(['file:///data/user/0/cache/ImagePicker/a.jpg']);
  return {
    File: class {
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      get exists(): boolean {
        return mockExisting.has(this.uri);
      }
    },
  };
});

import { fileSystem } from './index.native';

describe('Android file system', () => {
  it.each([
    ['/data/user/0/cache/ImagePicker/a.jpg', true],
    ['file:///data/user/0/cache/ImagePicker/a.jpg', true],
    ['/data/user/0/cache/ImagePicker/b.jpg', false],
  ])('%s exists: %p', async (path, expected) => {
    expect(await fileSystem.exists(path)).toBe(expected);
  });

  it('the part is a uri reference that the networking layer streams, not the bytes', async () => {
    const part = await fileSystem.uploadPart({ uri: '/data/user/0/cache/ImagePicker/a.jpg', name: 'a.jpg', type: 'image/jpg' });
    // Only the URI changes; name and type pass through as given.
    expect(part).toEqual({ uri: 'file:///data/user/0/cache/ImagePicker/a.jpg', name: 'a.jpg', type: 'image/jpg' });
  });
});

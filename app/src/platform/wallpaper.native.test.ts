// The native download goes through expo-file-system's download task; here a
// task stand-in reports progress the way the native one does.
const mockProgressPlan: { bytesWritten: number; totalBytes: number }[] = [];
let mockFailDownload = false;

jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  digestStringAsync: async (_algorithm: string, text: string) => require('node:crypto').createHash('sha256').update(text).digest('hex'),
}));

jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    exists = true;
    constructor(...parts: ({ uri: string } | string)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create() {}
  }
  class File extends Directory {
    name: string;
    exists = false;
    constructor(...parts: ({ uri: string } | string)[]) {
      super(...parts);
      this.name = this.uri.split('/').pop() ?? '';
    }
    delete() {
      this.exists = false;
    }
    static createDownloadTask(_url: string, file: File, { onProgress }: { onProgress(p: { bytesWritten: number; totalBytes: number }): void }) {
      return {
        async downloadAsync() {
          for (const step of mockProgressPlan) onProgress(step);
          if (mockFailDownload) throw new Error('connection lost');
          file.exists = true;
          return file;
        },
      };
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('../../modules/wallpaper-setter', () => ({
  WallpaperSetter: { setFromFile: jest.fn(async (uri: string, target: string) => `${target}:${uri}`) },
}));

// eslint-disable-next-line import/first
import { Platform } from 'react-native';

// eslint-disable-next-line import/first
import { cacheFileFor, deviceWallpaper } from './wallpaper.native';

beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { get: () => 'android', configurable: true });
});

function collect(stream: ReturnType<typeof deviceWallpaper.download>): Promise<{ texts: string[]; errors: unknown[] }> {
  return new Promise((resolve) => {
    const texts: string[] = [];
    const errors: unknown[] = [];
    stream.listen({ onData: (text) => texts.push(text), onError: (error) => errors.push(error), onDone: () => resolve({ texts, errors }) });
  });
}

describe('the native wallpaper download', () => {
  beforeEach(() => {
    mockProgressPlan.length = 0;
    mockFailDownload = false;
  });

  it('names the cache file by a hash of the URL, never by the catalogue file name', async () => {
    const file = await cacheFileFor('http://127.0.0.1:8787/velmora/upload/../../etc/passwd');
    expect(file.name).toMatch(/^[0-9a-f]{64}\.img$/);
    expect(file.uri).toBe(`file:///cache/wallpapers/${file.name}`);
    expect((await cacheFileFor('http://x/a.jpg')).name).not.toBe(file.name);
  });

  it('streams whole percentages, none while the total is unknown, then ends and sets the picture', async () => {
    mockProgressPlan.push({ bytesWritten: 10, totalBytes: -1 }, { bytesWritten: 450, totalBytes: 1000 }, { bytesWritten: 999, totalBytes: 1000 }, { bytesWritten: 1000, totalBytes: 1000 });
    const { texts, errors } = await collect(deviceWallpaper.download('http://x/a.jpg'));
    expect(texts).toEqual(['45%', '99%', '100%']);
    expect(errors).toEqual([]);
    await expect(deviceWallpaper.setHomeScreen()).resolves.toMatch(/^home:file:\/\/\/cache\/wallpapers\/[0-9a-f]{64}\.img$/);
    await expect(deviceWallpaper.setLockScreen()).resolves.toMatch(/^lock:/);
  });

  it('ends the stream when the download fails after it started, and then refuses to set', async () => {
    mockFailDownload = true;
    mockProgressPlan.push({ bytesWritten: 10, totalBytes: 100 });
    const { texts } = await collect(deviceWallpaper.download('http://x/b.jpg'));
    expect(texts).toEqual(['10%']);
    await expect(deviceWallpaper.setHomeScreen()).rejects.toThrow('No downloaded picture');
  });
});

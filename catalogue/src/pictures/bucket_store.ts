import { createHash } from 'node:crypto';
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Readable } from 'node:stream';

import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import type { BucketSetting } from '../core/config.js';

import { PictureStoreUnavailable } from './bucket_errors.js';
import { keyAddress, type ByteRange, type PictureBody, type PictureInfo, type PictureStore } from './picture_store.js';

type S3Failure = Error & { $metadata?: { httpStatusCode?: number }; Code?: string; code?: string };

const statusOf = (error: unknown) => (error as S3Failure).$metadata?.httpStatusCode;

/**
 * The pictures in a bucket behind the S3 API (Amazon S3, Ceph's RADOS
 * gateway, MinIO, Garage, R2 and the like), through AWS's own client,
 * `@aws-sdk/client-s3`: kept by AWS, it reads the keys as every AWS tool
 * does (the environment, a profile, an instance's role), streams bodies,
 * retries what may be retried and follows a bucket's region. Two settings
 * make it work with stores other than Amazon's: checksums only where an
 * operation needs one (the client's default CRC32 trailers are refused by
 * several), and path-style addresses when an endpoint is given. Each
 * object carries its type and caching, so a public bucket or a CDN in front
 * serves it as the catalogue would; each write sends the bytes' MD5, which
 * the store checks before it keeps them.
 */
export class BucketPictureStore implements PictureStore {
  readonly description: string;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor({ bucket, endpoint, region }: BucketSetting) {
    this.bucket = bucket;
    this.description = `the bucket ${bucket}${endpoint === undefined ? '' : ` at ${endpoint}`}`;
    const agent = { keepAlive: true, maxSockets: 256 };
    this.client = new S3Client({
      region,
      endpoint,
      forcePathStyle: endpoint !== undefined,
      followRegionRedirects: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: {
        connectionTimeout: 5000,
        requestTimeout: 30_000,
        httpAgent: new HttpAgent(agent),
        httpsAgent: new HttpsAgent(agent),
      },
    });
  }

  /** A failure of the store itself, in words that name it. */
  private unavailable(what: string, error: unknown): PictureStoreUnavailable {
    const failure = error as S3Failure;
    const said = failure.Code ?? failure.code ?? failure.name;
    const status = statusOf(error);
    return new PictureStoreUnavailable(
      `${this.description} could not ${what} (${status === undefined ? '' : `${status} `}${said}${failure.message && failure.message !== said ? `: ${failure.message}` : ''})`,
    );
  }

  async prepare(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
      return;
    } catch (error) {
      if (statusOf(error) !== 404) throw this.unavailable('be reached', error);
    }
    try {
      await this.client.send(new CreateBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      // Made meanwhile by another instance starting at the same moment.
      const name = (error as Error).name;
      if (name !== 'BucketAlreadyOwnedByYou' && name !== 'BucketAlreadyExists') throw this.unavailable('be made', error);
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const address = keyAddress(key);
    if (address === null) throw new Error(`${JSON.stringify(key)} names no picture`);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: address.type,
          CacheControl: address.cacheControl,
          ContentMD5: createHash('md5').update(bytes).digest('base64'),
        }),
      );
    } catch (error) {
      throw this.unavailable(`keep ${key}`, error);
    }
  }

  async head(key: string): Promise<PictureInfo | null> {
    try {
      const answer = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return { key, size: answer.ContentLength ?? 0, etag: answer.ETag ?? '""', lastModified: answer.LastModified ?? new Date(0) };
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw this.unavailable(`look up ${key}`, error);
    }
  }

  async get(key: string, { range, ifMatch }: { range?: ByteRange; ifMatch?: string } = {}): Promise<PictureBody | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Range: range === undefined ? undefined : `bytes=${range.start}-${range.end}`,
          IfMatch: ifMatch,
        }),
      );
      const whole = /\/(\d+)$/.exec(answer.ContentRange ?? '')?.[1];
      return {
        key,
        size: whole === undefined ? (answer.ContentLength ?? 0) : Number(whole),
        etag: answer.ETag ?? '""',
        lastModified: answer.LastModified ?? new Date(0),
        body: answer.Body as Readable,
      };
    } catch (error) {
      // Gone, or no longer the picture asked for.
      if (statusOf(error) === 404 || statusOf(error) === 412) return null;
      throw this.unavailable(`read ${key}`, error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (error) {
      if (statusOf(error) !== 404) throw this.unavailable(`remove ${key}`, error);
    }
  }

  async *list(prefix: string): AsyncIterable<PictureInfo> {
    let token: string | undefined;
    do {
      let page;
      try {
        page = await this.client.send(
          new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }),
        );
      } catch (error) {
        throw this.unavailable(`list ${prefix}`, error);
      }
      for (const object of page.Contents ?? [])
        if (object.Key !== undefined)
          yield { key: object.Key, size: object.Size ?? 0, etag: object.ETag ?? '""', lastModified: object.LastModified ?? new Date(0) };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  close(): void {
    this.client.destroy();
  }
}

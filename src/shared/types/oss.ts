/** Temporary object-storage credentials (GetOssToken). */
export interface OssCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  /** ms since the Unix epoch; replaced on arrival by the local time + 50 minutes. */
  Expiration: number;
}

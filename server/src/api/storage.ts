/*
 * Answers a GET that carries a token with storage credentials issued for the caller's id.
 */
import { issueOssCredentials, type OssCredentials } from '../oss';
import type { Ctx, Router } from '../router';

function getOssToken(ctx: Ctx): OssCredentials {
  return issueOssCredentials(ctx.db, ctx.config, ctx.user!.id, ctx.now());
}

export function register(r: Router): void {
  r.get('SysBase/Resoure/GetOssToken', getOssToken, { auth: 'token' });
}

import { ROUTE, type RouteTarget } from '@/config/routes';

export const SMS_LOGIN_ROUTE = ROUTE.smsLogin;

/**
 * The phone-number sign-in that carries the WeChat code along. A missing return target travels as
 * "undefined", which the login finish reads as none. Both values are percent-encoded: a return
 * target with its own query ("…?orderType=1&x=2") would otherwise be cut at its first "&" or "?".
 */
export function smsLoginTarget(code: string, redirectUrl: string | undefined): RouteTarget {
  return `${SMS_LOGIN_ROUTE}?code=${encodeURIComponent(code)}&redirectUrl=${encodeURIComponent(String(redirectUrl))}`;
}

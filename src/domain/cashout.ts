/*
 * Supplies the cash-out screens with their destinations, the checks on an application and the
 * display form of a past record. Input is checked as typed text, amount before name, and a server
 * record is turned into finished strings plus a tag, so a card needs no further formatting.
 */
import { ROUTE } from '@/config/routes';
import type { CashoutRecord } from '@shared/types/referral';
import { CASHOUT_STATE } from '@shared/types/referral';
import { num } from '@/utils/num';
import { time } from '@/utils/time';

export const RECORD_ROUTE = ROUTE.cashoutRecord;

export interface Destination {
  name: string;
  picture: string;
  type: string;
  usable: boolean;
}

export const DESTINATIONS: readonly Destination[] = [
  { name: '提现到微信', picture: '/pages-mine/static/images/wechat_icon.png', type: 'wechat', usable: true },
];

export function pausedLine(d: Destination): string {
  return `${d.name}方式临时暂停，请使用其它方式提现`;
}

/** The first notice that stops an application, or '' to go on. */
export function applyCheck(fee: string, realName: string): string {
  const value = Number(fee.trim());
  // Blank text needs its own test because Number('') is 0 only by conversion, and NaN needs one
  // because NaN <= 0 is false: 'abc' would otherwise pass.
  if (fee.trim() === '' || Number.isNaN(value) || value <= 0) return '请输入提现金额';
  if (realName.trim() === '') return '请输入真实姓名';
  return '';
}

export type Tone = 'red' | 'green' | 'orange';

export interface RecordView {
  id: number;
  time: string;
  title: string;
  fee: string;
  /** The refusal line, '' when not refused. */
  reason: string;
  balance: string;
  tag: { text: string; tone: Tone };
}

function tagOf(state: number): RecordView['tag'] {
  if (state === CASHOUT_STATE.REFUSED) return { text: '审核失败', tone: 'red' };
  if (state === CASHOUT_STATE.APPROVED) return { text: '审核通过', tone: 'green' };
  // Any state other than refused or approved reads as waiting, so 0 and 1 look the same.
  return { text: '等待审核', tone: 'orange' };
}

/**
 * A MachType other than 'ali', the empty one included, is titled as WeChat.
 */
export function recordView(r: CashoutRecord): RecordView {
  return {
    id: r.Id,
    time: time.getString(r.Time),
    title: r.MachType === 'ali' ? '支付宝提现' : '微信提现',
    fee: num.retain2(r.Fee),
    reason: r.State === CASHOUT_STATE.REFUSED ? `失败原因：${r.Remark ?? ''}` : '',
    balance: `余额：￥${num.retain2(r.BalanceFee)}`,
    tag: tagOf(r.State),
  };
}

// The refund application's form: its checks in the order the user meets them, and the picture
// text uploaded one picture after the other.
import { isStorageAddress } from '@/domain/pictures';
import type { ApplyRefundParams } from '@/net/apis';
import { REFUND_KINDS, REFUND_REASONS, RETURN_GOODS_KIND } from '@shared/types/refund';

export const MAX_REFUND_PICTURES = 3;
export const REFUND_FOLDER = 'refund';

export interface RefundForm {
  /** Index into REFUND_KINDS; -1 until chosen. */
  kind: number;
  /** Index into REFUND_REASONS; -1 until chosen. */
  reason: number;
  remarks: string;
  logisticsNumber: string;
  /** Local paths in the order added. */
  pictures: string[];
}

export function emptyForm(): RefundForm {
  return { kind: -1, reason: -1, remarks: '', logisticsNumber: '', pictures: [] };
}

export function needsReturn(form: Pick<RefundForm, 'kind'>): boolean {
  return form.kind === RETURN_GOODS_KIND;
}

function chosen(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}

/** The notice of the first failed check, or '' when the form may be sent. */
export function firstProblem(form: RefundForm): string {
  if (!chosen(form.kind, REFUND_KINDS.length)) return '请选择退款类型';
  if (!chosen(form.reason, REFUND_REASONS.length)) return '请选择退款原因';
  if (needsReturn(form) && form.logisticsNumber.trim() === '') return '请输入物流单号(咨询客服拿收件人信息)';
  return '';
}

/**
 * The pictures' addresses joined by ",", in list order; local ones are uploaded one after the
 * other. Undefined as soon as one upload fails (the rest are not tried). The form's own paths stay.
 */
export async function pictureText(
  pictures: readonly string[],
  upload: (path: string) => Promise<string | undefined>,
): Promise<string | undefined> {
  const addresses: string[] = [];
  for (const path of pictures) {
    if (isStorageAddress(path)) {
      addresses.push(path);
      continue;
    }
    const address = await upload(path).catch(() => undefined);
    if (!address) return undefined;
    addresses.push(address);
  }
  return addresses.join(',');
}

export function applyParams(orderId: string, form: RefundForm, images: string): ApplyRefundParams {
  return {
    orderId,
    reason: REFUND_REASONS[form.reason],
    remarks: form.remarks,
    images,
    refundType: form.kind,
    // Only a return of the goods has a tracking number; a text left from another kind is not sent.
    logisticsNumber: needsReturn(form) ? form.logisticsNumber.trim() : '',
  };
}

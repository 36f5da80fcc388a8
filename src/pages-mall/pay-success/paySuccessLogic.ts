// What the payment result shows for its query values.

export function payTypeText(type: string | undefined): string {
  return type !== undefined && type.trim() !== '' && Number(type) === 0 ? '微信' : '支付宝';
}

export function orderStatusText(status: string | undefined): string {
  const n = parseInt(status ?? '', 10);
  if (n === 0) return '待付款';
  if (n === 1) return '待发货';
  return '状态异常';
}

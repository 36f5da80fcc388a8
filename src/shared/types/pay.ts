// The reference server's payment sandbox. Its `UnIfiedMallOrder` answers with these parameters as
// `AppPayInfo`; the platform's payment bridge recognises them and shows its own cashier instead of
// handing them to WeChat Pay. Only the sandbox's confirm call marks the orders paid.
export interface SandboxPayInfo {
  sandbox: 'qiruva-sandbox';
  prepayId: string;
  /** Yuan, as shown on the cashier. */
  amount: number;
  /** Shown on the cashier. */
  description: string;
  /** Already paid in full from the reward balance: the cashier has nothing to collect. */
  paid?: boolean;
}

/** Path under the main API base; plain JSON POST {prepayId} (no envelope: it stands for the provider). */
export const SANDBOX_CONFIRM_PATH = 'Pay/Sandbox/Confirm';

export function isSandboxPayInfo(v: unknown): v is SandboxPayInfo {
  return typeof v === 'object' && v !== null && (v as SandboxPayInfo).sandbox === 'qiruva-sandbox';
}

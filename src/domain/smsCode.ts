// Sending an SMS code with its resend countdown, as the login and the reward-account binding
// screens both do: one request at a time, the countdown only after a successful send, and the
// send control usable again however the request ends.
import { ref, type Ref } from 'vue';
import { apis } from '@/net/apis';
import { aes } from '@/utils/aes';
import { cache } from '@/utils/cache';
import { CountDown } from '@/utils/countdown';
import { submitLock } from '@/utils/submitLock';
import { time } from '@/utils/time';
import { toast } from '@/utils/toast';

export const SEND_TEXT = '发送验证码';
export const RESEND_TEXT = '重新发送';
/** A fresh send counts down from this many seconds. */
export const SEND_SECONDS = 59;

export function countdownText(seconds: number): string {
  return `${seconds}(s)`;
}

export interface SmsCodeOptions {
  /** The notice that stops a send for this phone number, or null/'' to go on. */
  check(phone: string): string | null;
  /** The text that `smsSign` carries for this phone number, before it is enciphered. */
  signText(phone: string): string;
}

export interface SmsCodeSender {
  /** The send control's text: "发送验证码", the seconds left, then "重新发送". */
  readonly text: Ref<string>;
  /** True while the resend countdown runs. */
  readonly counting: Ref<boolean>;
  /** True while a send request is under way. */
  readonly busy: Ref<boolean>;
  /**
   * Sends a code to `phone`, unless the countdown runs, a send is under way, or the check
   * refuses the number (with its notice). Resolves with the SMS token, or null when nothing was
   * sent or the send failed (the request pipeline has said why).
   */
  send(phone: string): Promise<string | null>;
  /** Continues a countdown begun earlier (a screen reopened during it). */
  resume(seconds: number): void;
  /** Stops the countdown (the screen unloads). */
  stop(): void;
}

export function smsCodeSender(options: SmsCodeOptions): SmsCodeSender {
  const text = ref(SEND_TEXT);
  const counting = ref(false);
  const lock = submitLock();
  let timer: CountDown | null = null;

  function resume(seconds: number) {
    timer?.stop();
    counting.value = true;
    timer = new CountDown(
      seconds,
      (left) => (text.value = countdownText(left)),
      () => {
        text.value = RESEND_TEXT;
        counting.value = false;
      },
    );
  }

  async function send(phone: string): Promise<string | null> {
    if (counting.value || lock.busy.value) return null;
    const notice = options.check(phone);
    if (notice) {
      toast.info(notice);
      return null;
    }
    const sent = await lock.run(() => apis.SendSms({ smsSign: aes.Aes256Encode(options.signText(phone)) }));
    if (!sent.ok) return null;
    cache.setLastSendCodeTime(time.getTime());
    resume(SEND_SECONDS);
    return sent.value?.SmsToken ?? '';
  }

  return {
    text,
    counting,
    busy: lock.busy,
    send,
    resume,
    stop: () => timer?.stop(),
  };
}

// Fault injection for tests and demos: makes named operations slow or failing, so what a user
// sees on a slow or broken server can be shown. Off unless FAULTS (or createServer's `faults`)
// names an operation.
//
//   FAULTS="Sys/Account/RefreshToken=delay:3000,Mall/Good/GetGoodList=status:500"
//
// A rule is `<operation>=<fault>[+<fault>…]`; rules are joined by ",". The operation is the path
// after /api/ or /im-api/ ("IM/SendMsg"), or "PostObject" for an upload to the object storage;
// "api:", "im:" or "oss:" in front pins one server, a trailing "*" matches every operation
// starting with the text before it. Faults:
//   delay:<ms>            answer (or fail) only after <ms> milliseconds
//   status:<http>         answer with that HTTP status and a plain-text body, no envelope
//   state:<code>[:<text>] answer HTTP 200 with an envelope of that StateCode and errorMessage
//   drop                  close the connection without an answer (a transport failure)
//   lose                  carry the operation out, then close the connection without the answer
//   times:<n>             apply the rule to the next <n> calls only, then act normally
// The storage knows delay, status and drop only. The first matching rule wins.
/** Where an operation runs: the main or IM API, or the object storage. */
export type FaultTarget = 'api' | 'im' | 'oss';

export interface Fault {
  delayMs: number;
  /** HTTP status to answer with instead of the envelope. */
  status?: number;
  /** StateCode (and errorMessage) of an envelope to answer with instead of the operation's. */
  state?: { code: number; message: string };
  drop: boolean;
  /** Carry the operation out, then close the connection instead of answering. */
  lose: boolean;
}

interface Rule {
  server: FaultTarget | null;
  /** Exact operation path, or a prefix when `prefix` is set. */
  path: string;
  prefix: boolean;
  fault: Fault;
  /** Calls left; Infinity without "times:". */
  left: number;
}

/** Default errorMessage of a `state:` fault without text. */
export const FAULT_STATE_MESSAGE = '服务器异常';

function positiveInt(text: string, what: string, rule: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new Error(`FAULTS: bad ${what} "${text}" in "${rule}"`);
  return Number(text);
}

function parseRule(text: string): Rule {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new Error(`FAULTS: "${text}" is not <operation>=<fault>`);
  let name = text.slice(0, eq).trim();
  let server: FaultTarget | null = null;
  const pin = /^(api|im|oss):/.exec(name);
  if (pin) {
    server = pin[1] as FaultTarget;
    name = name.slice(pin[0].length);
  }
  name = name.replace(/^\/+/, '');
  const prefix = name.endsWith('*');
  if (prefix) name = name.slice(0, -1);
  if (!prefix && name === '') throw new Error(`FAULTS: no operation in "${text}"`);

  const fault: Fault = { delayMs: 0, drop: false, lose: false };
  let left = Infinity;
  for (const part of text.slice(eq + 1).split('+')) {
    const p = part.trim();
    const colon = p.indexOf(':');
    const kind = colon < 0 ? p : p.slice(0, colon);
    const arg = colon < 0 ? '' : p.slice(colon + 1);
    switch (kind) {
      case 'delay':
        fault.delayMs = positiveInt(arg, 'delay', text);
        break;
      case 'status': {
        const status = positiveInt(arg, 'status', text);
        if (status < 200 || status > 599) throw new Error(`FAULTS: bad status "${arg}" in "${text}"`);
        fault.status = status;
        break;
      }
      case 'state': {
        const m = /^(-?\d{1,6})(?::(.*))?$/.exec(arg);
        if (!m) throw new Error(`FAULTS: bad state "${arg}" in "${text}"`);
        fault.state = { code: Number(m[1]), message: m[2] ?? FAULT_STATE_MESSAGE };
        break;
      }
      case 'drop':
        if (arg !== '') throw new Error(`FAULTS: "drop" takes nothing in "${text}"`);
        fault.drop = true;
        break;
      case 'lose':
        if (arg !== '') throw new Error(`FAULTS: "lose" takes nothing in "${text}"`);
        fault.lose = true;
        break;
      case 'times':
        left = positiveInt(arg, 'count', text);
        break;
      default:
        throw new Error(`FAULTS: unknown fault "${p}" in "${text}"`);
    }
  }
  const answers = [fault.status, fault.state, fault.drop, fault.lose].filter(Boolean).length;
  if (answers > 1) throw new Error(`FAULTS: choose one of status, state, drop and lose in "${text}"`);
  return { server, path: name, prefix, fault, left };
}

/** Parses a FAULTS text; throws with the offending rule on a mistake. */
export function parseFaults(spec: string): Rule[] {
  return spec
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(parseRule);
}

/** The fault rules of one running server; tests change them while it runs. */
export class Faults {
  private rules: Rule[] = [];

  constructor(spec = '') {
    this.set(spec);
  }

  /** Replaces every rule with those of `spec` (same form as FAULTS; '' switches faults off). */
  set(spec: string): void {
    this.rules = parseFaults(spec);
  }

  /** Adds the rules of `spec` in front of the current ones. */
  add(spec: string): void {
    this.rules = [...parseFaults(spec), ...this.rules];
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for one call of `path` on `server`, counting it against "times:"; null: none. */
  take(server: FaultTarget, path: string): Fault | null {
    for (const rule of this.rules) {
      if (rule.left <= 0) continue;
      if (rule.server && rule.server !== server) continue;
      if (rule.prefix ? !path.startsWith(rule.path) : path !== rule.path) continue;
      rule.left -= 1;
      return rule.fault;
    }
    return null;
  }
}

/** Human-readable form for the server log. */
export function describeFault(f: Fault): string {
  const parts: string[] = [];
  if (f.delayMs) parts.push(`delay ${f.delayMs}ms`);
  if (f.status) parts.push(`status ${f.status}`);
  if (f.state) parts.push(`state ${f.state.code}`);
  if (f.drop) parts.push('drop');
  if (f.lose) parts.push('lose');
  return parts.join(' + ') || 'none';
}

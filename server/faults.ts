// Fault injection for failure tests: chosen routes answer a status, a malformed body or a delay.
// Empty unless the FAULTS setting or the dev endpoint adds rules.
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import { CORS_HEADERS, HttpError, objectBody, type Router } from './http';

const ruleSchema = z.object({
  /** HTTP method, or "*" for any. */
  method: z.string().trim().min(1).default('*'),
  /** The request path: exact, or with ":param" segments and a trailing "*". */
  path: z.string().startsWith('/'),
  status: z.number().int().min(100).max(599).optional(),
  /** Text is sent as it stands (malformed JSON allowed); anything else is sent as JSON. */
  body: z.unknown().optional(),
  delayMs: z.number().int().min(0).max(120000).optional(),
  /** How many requests the rule applies to; unlimited when absent. */
  times: z.number().int().min(1).optional(),
});

export type FaultRule = z.infer<typeof ruleSchema>;

interface ActiveRule {
  rule: FaultRule;
  pattern: RegExp;
  remaining: number;
}

function compile(path: string): RegExp {
  const source = path
    .split('/')
    .map((segment) => {
      if (segment === '*') return '.*';
      if (segment.startsWith(':')) return '[^/]+';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${source}/?$`);
}

function parseFaultRules(value: unknown): FaultRule[] {
  const parsed = z.union([ruleSchema, z.array(ruleSchema)]).safeParse(value);
  if (!parsed.success) {
    throw new HttpError(
      400,
      `Invalid fault rule: ${parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`,
    );
  }
  return Array.isArray(parsed.data) ? parsed.data : [parsed.data];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class FaultTable {
  private rules: ActiveRule[] = [];

  /** `setting` is the FAULTS value: a JSON rule or array of rules (empty for none). */
  constructor(setting = '') {
    if (setting.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(setting);
    } catch {
      throw new Error('FAULTS is not valid JSON');
    }
    for (const rule of parseFaultRules(value)) this.add(rule);
  }

  add(rule: FaultRule): void {
    this.rules.push({
      rule,
      pattern: compile(rule.path),
      remaining: rule.times ?? Number.POSITIVE_INFINITY,
    });
  }

  /** Whether any rule is set: without one, requests skip the table (and its await) entirely. */
  get active(): boolean {
    return this.rules.length > 0;
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((active) => active.rule);
  }

  /** Answers the request when a rule matches and returns true; a delay-only rule waits and returns false. */
  async apply(method: string, pathname: string, res: ServerResponse): Promise<boolean> {
    if (this.rules.length === 0 || pathname.startsWith('/dev/faults')) return false;
    const upper = method.toUpperCase();
    const active = this.rules.find(
      (candidate) =>
        (candidate.rule.method === '*' || candidate.rule.method.toUpperCase() === upper) &&
        candidate.pattern.test(pathname),
    );
    if (!active) return false;
    active.remaining -= 1;
    if (active.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== active);
    const { rule } = active;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.status === undefined && rule.body === undefined) return false;
    const status = rule.status ?? 200;
    const text =
      rule.body === undefined
        ? JSON.stringify({ message: `Injected fault ${status}` })
        : typeof rule.body === 'string'
          ? rule.body
          : JSON.stringify(rule.body);
    res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
    return true;
  }
}

/**
 * Dev endpoints for tests, only when the setting asks for them: anyone who reaches the server
 * could break it with them. Never under NODE_ENV=production.
 */
export function registerFaults(router: Router, faults: FaultTable, enabled: boolean): void {
  if (!enabled || process.env.NODE_ENV === 'production') return;
  router.get('/dev/faults', () => ({ body: faults.list() }));
  router.post('/dev/faults', (ctx) => {
    const rules = parseFaultRules(Array.isArray(ctx.body) ? ctx.body : objectBody(ctx));
    for (const rule of rules) faults.add(rule);
    return { status: 201, body: faults.list() };
  });
  router.delete('/dev/faults', () => {
    faults.clear();
    return { body: [] };
  });
}

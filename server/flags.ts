// The flag service's client endpoints: initialize answers the values of the FLAGS setting.
//
// FLAGS is a JSON object, or the path of a JSON file holding one:
//   { "anon_login_experiment": { "enable_anon_login": true },      <- dynamic config / experiment: name -> parameters
//     "gates": { "dark_mode_enabled": true },                       <- feature gates: name -> boolean
//     "layers": { "homepage_layer": { "hero": "big" } } }           <- layers: name -> parameters
// The file is read on every initialize, so editing it takes effect at the client's next start.
import fs from 'node:fs';
import path from 'node:path';
import type { RequestContext, Router } from './http';
import type { ServerDeps } from './types';

export interface FlagValues {
  gates: Record<string, boolean>;
  configs: Record<string, Record<string, unknown>>;
  layers: Record<string, Record<string, unknown>>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads FLAGS; a value that is not a JSON object falls back to no flags, with one warning per distinct fault. */
export function readFlagValues(
  raw: string,
  warn: (line: string) => void = console.warn,
): FlagValues {
  const empty: FlagValues = { gates: {}, configs: {}, layers: {} };
  const source = raw.trim();
  if (source === '') return empty;
  let parsed: unknown;
  try {
    const text = source.startsWith('{') ? source : fs.readFileSync(path.resolve(source), 'utf8');
    parsed = JSON.parse(text);
  } catch (error) {
    warn(
      `[flags] FLAGS is neither a JSON object nor a readable JSON file: ${error instanceof Error ? error.message : String(error)}`,
    );
    return empty;
  }
  if (!isObject(parsed)) {
    warn('[flags] FLAGS must hold a JSON object; serving no flags');
    return empty;
  }
  const values: FlagValues = { gates: {}, configs: {}, layers: {} };
  for (const [name, value] of Object.entries(parsed)) {
    if (name === 'gates' && isObject(value)) {
      for (const [gate, on] of Object.entries(value)) values.gates[gate] = on === true;
    } else if (name === 'layers' && isObject(value)) {
      for (const [layer, params] of Object.entries(value))
        if (isObject(params)) values.layers[layer] = params;
    } else if (isObject(value)) {
      values.configs[name] = value;
    } else {
      warn(`[flags] FLAGS entry "${name}" is not an object of parameters; ignored`);
    }
  }
  return values;
}

/** The user of the request, when the body can be read: plain JSON, or the browser's reversed base64 (se=1). */
function requestUser(ctx: RequestContext): Record<string, unknown> {
  let body: unknown = ctx.body;
  if (ctx.query.get('se') === '1') {
    try {
      body = JSON.parse(
        Buffer.from(ctx.rawBody.split('').reverse().join(''), 'base64').toString('utf8'),
      );
    } catch {
      body = undefined;
    }
  }
  return isObject(body) && isObject(body.user) ? body.user : {};
}

const RULE = 'dev-rule';

function initializeResponse(
  values: FlagValues,
  user: Record<string, unknown>,
  now = Date.now(),
): Record<string, unknown> {
  const feature_gates = Object.fromEntries(
    Object.entries(values.gates).map(([name, on]) => [
      name,
      { name, value: on, rule_id: RULE, id_type: 'userID', secondary_exposures: [] },
    ]),
  );
  const dynamic_configs = Object.fromEntries(
    Object.entries(values.configs).map(([name, value]) => [
      name,
      {
        name,
        rule_id: RULE,
        group: RULE,
        group_name: 'Local',
        id_type: 'userID',
        is_device_based: false,
        is_experiment_active: true,
        is_user_in_experiment: true,
        passed: true,
        value,
        secondary_exposures: [],
        explicit_parameters: Object.keys(value),
      },
    ]),
  );
  const layer_configs = Object.fromEntries(
    Object.entries(values.layers).map(([name, value]) => [
      name,
      {
        name,
        rule_id: RULE,
        group: RULE,
        id_type: 'userID',
        is_device_based: false,
        value,
        secondary_exposures: [],
        undelegated_secondary_exposures: [],
        explicit_parameters: [],
        allocated_experiment_name: '',
      },
    ]),
  );
  return {
    has_updates: true,
    time: now,
    hash_used: 'none',
    user,
    feature_gates,
    dynamic_configs,
    layer_configs,
    param_stores: {},
    sdkParams: {},
    derived_fields: {},
  };
}

export function registerFlags(router: Router, deps: ServerDeps): void {
  const warned = new Set<string>();
  const warnOnce = (line: string) => {
    if (warned.has(line)) return;
    warned.add(line);
    console.warn(line);
  };

  router.post('/v1/initialize', (ctx) => ({
    body: initializeResponse(readFlagValues(deps.settings.flags, warnOnce), requestUser(ctx)),
  }));
  // Usage events and SDK error reports are accepted and dropped: nothing here analyses them.
  router.post('/v1/rgstr', () => ({ status: 202, body: { success: true } }));
  router.post('/v1/log_event', () => ({ status: 202, body: { success: true } }));
  router.post('/v1/sdk_exception', () => ({ status: 202, body: { success: true } }));
}

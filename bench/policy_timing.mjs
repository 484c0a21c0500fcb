// How long the navigation policy takes to answer, on the inputs that cost it most. Android lets a
// navigation through when the answer takes longer than 250 ms, and Hermes, which has no JIT, is
// several times slower than Node: the worst answer has to stay far below that on Node.
//
//   node bench/policy_timing.mjs          both engines' modes, as a table
//   node bench/policy_timing.mjs --json   this process only, as JSON (what the bench runs)
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { quantile, summarize } from './stats.mjs';

const here = fileURLToPath(import.meta.url);
const require = createRequire(import.meta.url);

/** The worst answer a user could meet, on Node; Hermes is several times slower. */
export const policyTargetMs = 5;

/**
 * Loads the app's policy as the app runs it, for its default site: the TypeScript sources
 * compiled one by one, the app config read for the site address as the build reads it.
 */
function loadPolicy() {
  const ts = require('typescript');
  require.extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    });
    module._compile(outputText, filename);
  };
  const appConfig = require('../app.config.ts').default({ config: {} });
  // expo-constants needs React Native; the policy only reads the config from it.
  const constantsPath = require.resolve('expo-constants');
  const constants = new Module(constantsPath);
  constants.exports = { __esModule: true, default: { expoConfig: appConfig } };
  constants.loaded = true;
  require.cache[constantsPath] = constants;
  return require('../src/navigation_policy.ts');
}

/** `unit` repeated to exactly `length` characters. */
const fill = (unit, length) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/**
 * The inputs: a long address of each kind that the parser is slowest on (its per-character cost
 * is highest for user parts with "@", bracketed hosts and characters it has to encode), at the
 * longest length and host part that are still parsed, and addresses past the bounds.
 */
function inputs({ longestAddress, longestAuthority }) {
  const atBounds = (authorityUnit, tailUnit, scheme = 'https://') => {
    const authority = fill(authorityUnit, longestAuthority);
    const head = `${scheme}${authority}/`;
    return head + fill(tailUnit, longestAddress - head.length);
  };
  return [
    ['a site page', 'https://tavilo.mx/planes/?plan=5'],
    ['a payment page', 'https://www.mercadopago.com.mx/checkout/v1/redirect?pref_id=1-2-3'],
    ['host part of "[@0", path of "ä"', atBounds('[@0', 'ä')],
    ['host part of "@", path of "%"', atBounds('@', '%')],
    ['host part of "a@", query of "@"', atBounds('a@', '?@')],
    ['host part of "ä:", fragment of NUL', atBounds('ä:', '#\u0000')],
    [
      'site host with a long label, path of "../"',
      atBounds('a', '../').replace(/a{10}\//, '.tavilo.mx/'),
    ],
    ['site path of "%2D"', `https://tavilo.mx/${fill('%2D', longestAddress - 18)}`],
    [
      'site path of escapes that decoding completes, "%3%3…%37"',
      `https://tavilo.mx/${fill('%3', longestAddress - 21)}%37`,
    ],
    [
      'site path of "%" escaped again and again, "%2525…2577"',
      `https://tavilo.mx/%${fill('25', longestAddress - 21)}77`,
    ],
    [
      'site path in capitals, "/WP-CONTEN"',
      `https://tavilo.mx/${fill('/WP-CONTEN', longestAddress - 18)}`,
    ],
    ['another scheme\'s host part of "[@0"', atBounds('[@0', 'x', 'foo://')],
    ['a long scheme with a host part', `${fill('a', longestAddress - 12)}://tavilo.mx`],
    ['only tabs and newlines', `https://tavilo.mx/${fill('\t\n', longestAddress - 18)}`],
    ['leading controls and spaces', `${fill('\u0001 ', longestAddress - 18)}https://tavilo.mx/`],
    ['a scheme of letters only', `${fill('a', longestAddress - 1)}:`],
    ['a mail address', `mailto:${fill('ä@', longestAddress - 7)}`],
    [
      'payment words everywhere',
      `https://tavilo.mx/?${fill('paypamercadolibrmpag', longestAddress - 19)}`,
    ],
    ['one past the longest address', `https://tavilo.mx/?${fill('@', longestAddress - 18)}`],
    ['2 MB of "@"', `https://${fill('@', 2 * 1024 * 1024)}`],
  ];
}

/** Each input's answer times, in milliseconds, after a warm-up. */
function measure(runs = 200) {
  const policy = loadPolicy();
  const cases = inputs(policy);
  for (const [, address] of cases) {
    for (let i = 0; i < 20; i++) policy.navigationDecision(address);
  }
  return cases.map(([label, address]) => {
    const times = [];
    let decision;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      decision = policy.navigationDecision(address);
      times.push(performance.now() - started);
    }
    return {
      label,
      length: address.length,
      decision,
      ms: { ...summarize(times), p99: quantile(times, 0.99) },
    };
  });
}

/** Both modes, each in a process of its own: Node as it runs, and Node without its JIT. */
export async function measurePolicyTiming() {
  const run = async (flags) => {
    const { stdout } = await promisify(execFile)(process.execPath, [...flags, here, '--json'], {
      maxBuffer: 16 * 1024 * 1024,
    });
    return JSON.parse(stdout);
  };
  const modes = {};
  for (const [name, flags] of [
    ['node', []],
    ['nodeJitless', ['--jitless']],
  ]) {
    const cases = await run(flags);
    // The 99th percentile: the slowest answers but for the odd pause that other work causes.
    const worst = cases.reduce((a, b) => (b.ms.p99 > a.ms.p99 ? b : a));
    modes[name] = { flags, cases, worst: { label: worst.label, ms: worst.ms } };
  }
  return { targetMs: policyTargetMs, ...modes };
}

const ms = (value) => `${value.toFixed(3)} ms`;
const times = (t) => `${ms(t.median)} / ${ms(t.p99)} / ${ms(t.max)}`;

/** A table of every input in both modes. */
export function policyTable(results) {
  const rows = [['Input', 'Length', 'Answer', 'Node', 'Node --jitless']];
  results.node.cases.forEach((c, i) => {
    const jitless = results.nodeJitless.cases[i];
    rows.push([c.label, c.length.toLocaleString('en'), c.decision, times(c.ms), times(jitless.ms)]);
  });
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const n = results.node.cases[0].ms.n;
  return [
    `Navigation policy, time to answer (median / 99th percentile / max of ${n} runs):`,
    ...rows.map((r) =>
      `  ${r.map((cell, i) => (i === 1 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ')}`.trimEnd(),
    ),
  ].join('\n');
}

/** One line for the bench's summary table. */
export function policyWorstLine(results) {
  const { node, nodeJitless, targetMs } = results;
  return {
    node: `${ms(node.worst.ms.p99)} (p99, ${node.worst.label})`,
    jitless: `${ms(nodeJitless.worst.ms.p99)} without JIT`,
    target: `< ${targetMs} ms`,
    met: node.worst.ms.p99 < targetMs ? 'yes' : 'no',
  };
}

if (process.argv[1] === here) {
  if (process.argv.includes('--json')) {
    process.stdout.write(JSON.stringify(measure()));
  } else {
    const results = await measurePolicyTiming();
    console.log(policyTable(results));
    const line = policyWorstLine(results);
    console.log(
      `\nWorst on Node: ${line.node}; ${line.jitless}; target ${line.target}: ${line.met}`,
    );
  }
}

// Runs the stages of `npm test` side by side (see run_tests.mjs): each in a
// process group of its own with its output in a log file, a line when each
// starts and ends, the whole log of each one that failed, and a table of
// every stage's result, time and test counts at the end. Every stage runs
// to its end whatever the others do. Whatever a stage started is stopped
// when the stage ends, however it ends: its process group, and every
// process that carries its mark in its environment (those that made a
// group or a session of their own, as PostgreSQL and Chromium do).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, writeSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

/** "1 min 05 s", "42 s", "0.4 s". */
export function duration(ms) {
  const seconds = ms / 1000;
  if (seconds < 9.95) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  if (whole < 60) return `${whole} s`;
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

const add = (total, part) => {
  for (const [key, value] of Object.entries(part)) total[key] = (total[key] ?? 0) + value;
  return total;
};

/**
 * The tests a stage's log reports, by outcome ({ passed, failed, skipped,
 * flaky }), from the closing lines of the runners the stages use: node's
 * test runner (TAP, every run of it in the log added up), Jest, Playwright
 * and the native checks' ✓ and ✘ lines. Undefined when the log holds none.
 */
export function testCounts(log) {
  const found = [];
  // node --test, TAP: "# pass 12" … at the start of a line, once per run.
  for (const match of log.matchAll(/^# pass (\d+)\n# fail (\d+)\n# cancelled (\d+)\n# skipped (\d+)\n# todo (\d+)$/gm)) {
    found.push({ passed: Number(match[1]), failed: Number(match[2]) + Number(match[3]), skipped: Number(match[4]) + Number(match[5]) });
  }
  // node --test, spec: "ℹ pass 12".
  for (const match of log.matchAll(/^ℹ pass (\d+)\nℹ fail (\d+)\nℹ cancelled (\d+)\nℹ skipped (\d+)\nℹ todo (\d+)$/gm)) {
    found.push({ passed: Number(match[1]), failed: Number(match[2]) + Number(match[3]), skipped: Number(match[4]) + Number(match[5]) });
  }
  // Jest: "Tests:       1 failed, 2 skipped, 518 passed, 521 total".
  for (const match of log.matchAll(/^Tests:\s+(.*\d+ total)$/gm)) {
    const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(match[1])?.[1] ?? 0);
    found.push({ passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') });
  }
  // Playwright's list reporter: "  48 passed (3.1m)", "  1 failed", "  1 flaky", "  2 skipped" after "Running N tests".
  const playwright = /^Running \d+ tests? using \d+ workers?/m.exec(log);
  if (playwright !== null) {
    const tail = log.slice(playwright.index);
    const count = (word) => Number(new RegExp(`^ {2}(\\d+) ${word}\\b`, 'm').exec(tail)?.[1] ?? 0);
    const counts = {
      passed: count('passed'),
      failed: count('failed') + count('interrupted'),
      skipped: count('skipped') + count('did not run'),
      flaky: count('flaky'),
    };
    if (Object.values(counts).some((value) => value > 0)) found.push(counts);
  }
  // The native checks: "  ✓ name (1.2 s)" and "  ✘ name" (Playwright's list has lines of the same start).
  const passedChecks = playwright === null ? (log.match(/^ {2}✓ /gm)?.length ?? 0) : 0;
  const failedChecks = playwright === null ? (log.match(/^ {2}✘ /gm)?.length ?? 0) : 0;
  if (passedChecks + failedChecks > 0) found.push({ passed: passedChecks, failed: failedChecks });
  return found.length === 0 ? undefined : found.reduce(add, {});
}

/** "518 passed, 1 failed, 2 skipped": the outcomes that have any, passed and failed always. */
export function countsText(counts) {
  if (counts === undefined) return '';
  const parts = [`${counts.passed ?? 0} passed`, `${counts.failed ?? 0} failed`];
  for (const key of ['flaky', 'skipped']) if (counts[key]) parts.push(`${counts[key]} ${key}`);
  return parts.join(', ');
}

/** The variable each stage's processes carry, `RUN:STAGE`, by which what they left running is found. */
export const stageMark = 'NPM_TEST_STAGE';

/** The processes whose environment holds `NPM_TEST_STAGE=value`, as { pid, command }, from /proc (none where there is none). */
export function markedProcesses(value) {
  const wanted = `${stageMark}=${value}`;
  let names;
  try {
    names = readdirSync('/proc');
  } catch {
    return [];
  }
  const found = [];
  for (const name of names) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${name}/environ`, 'latin1').split('\0').includes(wanted)) continue;
      found.push({ pid: Number(name), command: readFileSync(`/proc/${name}/cmdline`, 'latin1').replaceAll('\0', ' ').trim() });
    } catch {
      // Ended meanwhile, or not ours to read.
    }
  }
  return found;
}

const processes = (count) => `${count} process${count === 1 ? '' : 'es'}`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function kill(target, signal) {
  try {
    process.kill(target, signal);
  } catch {
    // Ended meanwhile.
  }
}

/**
 * Stops what is left of a stage: its process group and every process with
 * its mark, SIGTERM first and SIGKILL for whatever is there after `graceMs`.
 * Resolves with the marked processes it found, once they are gone.
 */
export async function stopLeftovers(group, mark, graceMs = 10_000) {
  const found = markedProcesses(mark);
  kill(-group, 'SIGTERM');
  for (const { pid } of found) kill(pid, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (markedProcesses(mark).length > 0 && Date.now() < deadline) await sleep(100);
  kill(-group, 'SIGKILL');
  // Those that started meanwhile too, until none is left (a zombie reaped by its parent ends the wait, so a few looks at most).
  for (let look = 0; look < 50; look++) {
    const left = markedProcesses(mark);
    if (left.length === 0) break;
    for (const { pid } of left) kill(pid, 'SIGKILL');
    await sleep(100);
  }
  return found;
}

const loadText = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')} on ${availableParallelism()} cores`;

/**
 * Runs `stages` ([{ name, command: [program, ...args] }]) at the same time,
 * in `cwd`, each one's output to `logDir/NAME.log`. `print` gets every line
 * meant for the person waiting. Resolves with the results
 * ([{ name, status, ms, counts, log, leftovers }]) once every stage has
 * ended and whatever it left running is stopped (`leftovers` counts what
 * was found, SIGKILL after `graceMs`); on SIGINT, SIGTERM or SIGHUP the
 * stages are stopped first.
 */
export async function runStages(
  stages,
  { cwd, logDir, env = process.env, print = console.log, progressEveryMs = 60_000, graceMs = 10_000 },
) {
  mkdirSync(logDir, { recursive: true });
  const started = Date.now();
  print(`Running ${stages.length} stages side by side (${loadText()}); each one's output is in ${logDir}/`);
  const run = randomUUID();
  const running = new Map();
  const stopAll = (signal) => {
    for (const child of running.values()) kill(-child.pid, signal);
  };
  let stoppedBy;
  const onSignal = (signal) => {
    if (stoppedBy === undefined) print(`\n${signal}: stopping every stage…`);
    stoppedBy = signal;
    stopAll('SIGTERM');
    setTimeout(() => stopAll('SIGKILL'), graceMs).unref();
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, onSignal);
  const progress = setInterval(() => {
    if (running.size === 0) return;
    const now = Date.now();
    print(`… still running: ${[...running.keys()].map((name) => `${name} (${duration(now - stageStarts.get(name))})`).join(', ')}`);
  }, progressEveryMs);
  progress.unref();
  const stageStarts = new Map();

  const results = await Promise.all(
    stages.map(
      ({ name, command }) =>
        new Promise((resolve) => {
          const log = join(logDir, `${name}.log`);
          const fd = openSync(log, 'w');
          const stageStart = Date.now();
          stageStarts.set(name, stageStart);
          print(`▶ ${name}: ${command.join(' ')}`);
          const mark = `${run}:${name}`;
          const child = spawn(command[0], command.slice(1), {
            cwd,
            env: { ...env, [stageMark]: mark },
            stdio: ['ignore', fd, fd],
            detached: true,
          });
          running.set(name, child);
          let finished = false;
          const finish = async (status) => {
            if (finished) return;
            finished = true;
            const ms = Date.now() - stageStart;
            const left = child.pid === undefined ? [] : await stopLeftovers(child.pid, mark, graceMs);
            if (left.length > 0) {
              const lines = left.map(({ pid, command }) => `  ${pid} ${command.slice(0, 300)}`);
              writeSafely(fd, `\n${processes(left.length)} of this stage still running after it ended, stopped:\n${lines.join('\n')}\n`);
              print(`⚠ ${name} left ${processes(left.length)} running after it ended; stopped (listed at the end of ${log})`);
            }
            running.delete(name);
            closeSync(fd);
            const text = readFileSync(log, 'utf8');
            const counts = testCounts(text);
            const tests = counts === undefined ? '' : `: ${countsText(counts)}`;
            print(status === 0 ? `✔ ${name} passed in ${duration(ms)}${tests}` : `✘ ${name} FAILED (${status}) in ${duration(ms)}${tests}`);
            resolve({ name, status, ms, counts, log, leftovers: left.length });
          };
          child.once('error', (error) => {
            writeSafely(fd, `${error.message}\n`);
            void finish(`could not start: ${error.message}`);
          });
          child.once('close', (code, signal) => void finish(code === 0 ? 0 : signal !== null ? signal : `exit ${code}`));
        }),
    ),
  );
  clearInterval(progress);
  for (const signal of signals) process.off(signal, onSignal);
  return { results, ms: Date.now() - started, stoppedBy };
}

function writeSafely(fd, text) {
  try {
    writeSync(fd, text);
  } catch {
    // The log was closed already.
  }
}

/** The closing report: each failed stage's whole log, the table, the failed stages named, and the total of tests. */
export function report({ results, ms }, print = console.log) {
  const failed = results.filter((result) => result.status !== 0);
  for (const result of failed) {
    print(`\n━━━━ ${result.name} failed (${result.status}): its whole log, ${result.log} ━━━━`);
    print(readFileSync(result.log, 'utf8').trimEnd());
    print(`━━━━ end of ${result.name} ━━━━`);
  }
  const rows = results.map((result) => [
    result.name,
    result.status === 0 ? 'passed' : 'FAILED',
    duration(result.ms),
    [countsText(result.counts), result.leftovers ? `${processes(result.leftovers)} left running, stopped` : ''].filter(Boolean).join('; '),
  ]);
  const widths = [0, 1, 2].map((column) => Math.max(...[['stage', 'result', 'time'], ...rows].map((row) => row[column].length)));
  const line = (row) => [row[0].padEnd(widths[0]), row[1].padEnd(widths[1]), row[2].padStart(widths[2]), row[3]].join('   ').trimEnd();
  print('');
  print(line(['stage', 'result', 'time', 'tests']));
  for (const row of rows) print(line(row));
  print(`All stages took ${duration(ms)} side by side (${loadText()} at the end).`);
  const total = results.map((result) => result.counts ?? {}).reduce(add, {});
  if (failed.length > 0) print(`Failed: ${failed.map((result) => result.name).join(', ')}`);
  // The closing line, as test runners end: a flaky test passed in the end.
  const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
  print(`tests: ${(total.passed ?? 0) + (total.flaky ?? 0)} passed, ${total.failed ?? 0} failed${skipped}`);
  return failed.length === 0;
}

// The runner of npm test's stages: every stage runs to its end whatever
// the others do, each one's output in its own log, a failed stage's log
// shown whole and every failed stage named; the counts read from each test
// runner's closing lines; a runner stopped with Ctrl-C stops its stages;
// and nothing a stage started outlives it, in a session of its own or
// deaf to SIGTERM.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { countsText, duration, report, runStages, testCounts } from './test_stages.mjs';

/** Whether a process runs: one that ended and waits for its parent to read its status (a zombie) does not. */
const alive = (pid) => {
  // The read throws once the process and its /proc entry are gone, so a missing entry counts as
  // ended rather than failing the test.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or parentheses, so the
    // state is found after the last one: `812 (sh) S 1 …` gives `S`, and `812 (sh) Z 1 …` counts
    // as ended.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

/** Waits until `file` holds a number: the process id a stage wrote. */
async function pidIn(file, what) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const pid = Number(readFileSync(file, 'utf8'));
      // The shell creates the file before echo fills it; a read in between converts to 0, which is
      // no process id, so the loop polls again.
      if (pid > 0) return pid;
    } catch {
      // Not yet written.
    }
    // `what` is a function so that the message carries what the runner has printed by the time of
    // giving up, not at the call.
    if (Date.now() > deadline) assert.fail(`Gave up after 60 s waiting for ${file}; ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A shell line that starts `script` in a session of its own, deaf to SIGTERM, and writes its id to `pidFile`. */
const escapee = (pidFile) => `setsid sh -c 'trap "" TERM; echo $$ > ${pidFile}; while :; do sleep 1; done' </dev/null >/dev/null 2>&1 &`;

const work = mkdtempSync(join(tmpdir(), 'test-stages-'));
/**
 * `skip` is false where /proc can be read, so the test runs; elsewhere it is the text, which skips
 * the test and gives the reason.
 */
const needsProc = { skip: !existsSync('/proc/self/environ') && 'needs /proc and setsid to find and make processes that left their group' };
after(() => rmSync(work, { recursive: true, force: true }));

describe('the counts each test runner reports', () => {
  // Builds the closing lines of one run. Two of them in one log stand for two runs, whose counts
  // must be added: 170 and 79 passed give 249.
  const tap = (pass, fail, skipped = 0) =>
    `# tests ${pass + fail}\n# suites 1\n# pass ${pass}\n# fail ${fail}\n# cancelled 0\n# skipped ${skipped}\n# todo 0\n# duration_ms 12.5\n`;
  const cases = [
    {
      runner: 'nothing that counts (lint)',
      log: 'eslint .\nChecking formatting...\nAll matched files use Prettier code style!\n',
      counts: undefined,
    },
    { runner: "node's test runner", log: `TAP version 13\nok 1 - a\n${tap(24, 0)}`, counts: { passed: 24, failed: 0, skipped: 0 } },
    {
      runner: "node's test runner, run twice (the catalogue's two stores)",
      log: `${tap(170, 2, 3)}# The catalogue on PostgreSQL\n${tap(79, 0)}`,
      counts: { passed: 249, failed: 2, skipped: 3 },
    },
    {
      runner: "node's test runner, spec",
      log: 'ℹ tests 3\nℹ suites 0\nℹ pass 2\nℹ fail 1\nℹ cancelled 0\nℹ skipped 0\nℹ todo 0\n',
      counts: { passed: 2, failed: 1, skipped: 0 },
    },
    {
      runner: 'Jest',
      log: 'Test Suites: 1 failed, 60 passed, 61 total\nTests:       1 failed, 2 skipped, 518 passed, 521 total\n',
      counts: { passed: 518, failed: 1, skipped: 2 },
    },
    {
      runner: 'Playwright',
      log: 'Running 52 tests using 3 workers\n\n  ✓  1 [chromium] › a.test.ts:3:1 › a (2.1s)\n\n  1 failed\n    [chromium] › b.test.ts:9:1 › b\n  1 flaky\n    x\n  50 passed (2.4m)\n',
      counts: { passed: 50, failed: 1, skipped: 0, flaky: 1 },
    },
    {
      runner: 'the native checks',
      log: 'Native checks\n  ✓ the bundles export (20.1 s)\n  ✘ the Android bundle starts\n      Error: no splash\n  ✓ the release guard (0.1 s)\n',
      counts: { passed: 2, failed: 1 },
    },
  ];
  for (const { runner, log, counts } of cases) {
    // The strict comparison also checks which keys exist: `flaky` appears for Playwright alone,
    // and the native checks have no `skipped`, not even as 0.
    test(runner, () => assert.deepEqual(testCounts(log), counts));
  }
  test('times and counts as the table says them', () => {
    // Rounding must not leave an odd unit at the boundaries: 9960 ms reads `10 s`, not `10.0 s`,
    // and 59 600 ms reads `1 min 00 s`, not `60 s`.
    assert.deepEqual([400, 9960, 42_300, 59_600, 60_000, 125_000].map(duration), [
      '0.4 s',
      '10 s',
      '42 s',
      '1 min 00 s',
      '1 min 00 s',
      '2 min 05 s',
    ]);
    assert.equal(countsText({ passed: 3, failed: 0 }), '3 passed, 0 failed');
    // The order is fixed by the text, not by the object: flaky comes before skipped although it is
    // given last. Above, counts that are absent are left out, while 0 failed is still said.
    assert.equal(countsText({ passed: 3, failed: 1, skipped: 2, flaky: 1 }), '3 passed, 1 failed, 1 flaky, 2 skipped');
    assert.equal(countsText(undefined), '');
  });
});

describe('stages side by side', () => {
  test('a failed stage lets the others finish, and the report shows its log and names every failed one', async () => {
    const logDir = join(work, 'logs');
    const lines = [];
    const stage = (name, script) => ({ name, command: ['sh', '-c', script] });
    // `slow` prints its counts only after `fails-first` has written its fault, so a runner that
    // stopped the rest at the first failure would leave it without status 0 and without counts.
    const outcome = await runStages(
      [
        stage('fails-first', 'echo "the first fault"; exit 3'),
        // Ends after the first has failed: it waits for the first one's log to say so.
        stage(
          'slow',
          `until grep -q fault "${join(logDir, 'fails-first.log')}" 2>/dev/null; do sleep 0.05; done; sleep 0.3; printf '# pass 2\\n# fail 0\\n# cancelled 0\\n# skipped 1\\n# todo 0\\n'`,
        ),
        stage('fails-too', 'echo "Tests:       1 failed, 4 passed, 5 total"; echo "the second fault" >&2; exit 1'),
        stage('killed', 'kill -9 $$'),
      ],
      { cwd: work, logDir, print: (line) => lines.push(line) },
    );
    const byName = Object.fromEntries(outcome.results.map((result) => [result.name, result]));
    // A status is the number 0 for success, `exit N` for another exit code, and the signal's name
    // for a stage that a signal ended.
    assert.equal(byName['fails-first'].status, 'exit 3');
    assert.equal(byName.slow.status, 0, 'the slow stage ran to its end');
    assert.deepEqual(byName.slow.counts, { passed: 2, failed: 0, skipped: 1 });
    assert.equal(byName['fails-too'].status, 'exit 1');
    assert.equal(byName.killed.status, 'SIGKILL');
    assert.match(readFileSync(join(logDir, 'fails-too.log'), 'utf8'), /the second fault/, "the stage's own log holds both its streams");
    for (const name of ['fails-first', 'slow', 'fails-too', 'killed']) {
      assert.ok(
        lines.some((line) => line.startsWith(`▶ ${name}:`)),
        `a line when ${name} starts`,
      );
    }
    // The time differs from run to run, so it is taken from the line itself; what is checked is
    // the exact wording before it.
    assert.ok(lines.includes('✔ slow passed in ' + lines.find((line) => line.startsWith('✔ slow')).split(' in ')[1]));

    const printed = [];
    assert.equal(
      report(outcome, (line) => printed.push(line)),
      false,
      'the run failed',
    );
    const text = printed.join('\n');
    assert.match(text, /the first fault/, "a failed stage's log is shown");
    assert.match(text, /the second fault/);
    assert.doesNotMatch(text, /━━━━ slow/, 'a stage that passed is not shown');
    assert.match(text, /^Failed: fails-first, fails-too, killed$/m, 'every failed stage is named');
    assert.match(text, /^slow +passed +\d/m, 'the table gives every stage');
    assert.match(text, /^fails-too +FAILED +\S+ s +4 passed, 1 failed$/m);
    // `slow` gives 2 passed and 1 skipped, `fails-too` 4 passed and 1 failed; the other two
    // printed no counts and add nothing.
    assert.equal(printed.at(-1), 'tests: 6 passed, 1 failed, 1 skipped', 'the closing line adds up every stage');
  });

  test('the runner stopped with Ctrl-C stops every stage and what it started, and says it was stopped', needsProc, async () => {
    const pidFile = join(work, 'sleeper.pid');
    const escaped = join(work, 'escaped-on-stop.pid');
    // The runner needs a process of its own, since the test sends it a real SIGINT. JSON.stringify
    // quotes the paths and the shell line for the script, and `exec` lets sleep keep the id that
    // `$$` wrote.
    const script = `
      import { runStages } from ${JSON.stringify(new URL('./test_stages.mjs', import.meta.url).href)};
      const outcome = await runStages([{ name: 'sleeper', command: ['sh', '-c', ${JSON.stringify(`${escapee(escaped)} echo $$ > ${pidFile}; exec sleep 600`)}] }],
        { cwd: ${JSON.stringify(work)}, logDir: ${JSON.stringify(join(work, 'stopped'))}, graceMs: 1000 });
      console.log('ended', outcome.stoppedBy, outcome.results[0].status, outcome.results[0].leftovers);
      process.exit(130);
    `;
    const runner = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    runner.stdout.on('data', (chunk) => (output += chunk));
    const pid = await pidIn(pidFile, () => `the runner printed:\n${output}`);
    // Both ids must be there before the signal is sent: the escapee sets its trap before writing
    // its id, so by now it is surely deaf to SIGTERM.
    const escapedPid = await pidIn(escaped, () => `the runner printed:\n${output}`);
    runner.kill('SIGINT');
    // The listener is added in the same turn as the kill, so the exit cannot come before it.
    const code = await new Promise((resolve) => runner.once('exit', resolve));
    assert.equal(code, 130, output);
    assert.match(output, /SIGINT: stopping every stage/);
    // The stage itself ended by SIGTERM; the last number, which must not be 0, counts the
    // processes found outside its group.
    assert.match(output, /^ended SIGINT SIGTERM [1-9]\d*$/m, 'the process in a session of its own was found');
    assert.equal(alive(pid), false, 'the stage is gone');
    assert.equal(alive(escapedPid), false, 'what it started in a session of its own, deaf to SIGTERM, is gone');
  });

  test('a stage that passed is followed by the stopping of what it left running, named in its log and the table', needsProc, async () => {
    const escaped = join(work, 'escaped-on-end.pid');
    const logDir = join(work, 'left');
    // The stage waits until the escapee's id file has content, so it cannot end before there is
    // something left to find; `graceMs` bounds the wait on a process that ignores SIGTERM.
    const outcome = await runStages(
      [{ name: 'leaves-one', command: ['sh', '-c', `${escapee(escaped)} until [ -s ${escaped} ]; do sleep 0.05; done`] }],
      { cwd: work, logDir, print: () => {}, graceMs: 1000 },
    );
    const [result] = outcome.results;
    assert.equal(result.status, 0);
    // The loop, and the sleep it may be in.
    assert.ok(result.leftovers >= 1, `${result.leftovers} found`);
    // Read without polling, because the stage could not have ended with status 0 while this file
    // was empty.
    const pid = Number(readFileSync(escaped, 'utf8'));
    assert.equal(alive(pid), false, 'stopped');
    // The log lists each process on an indented line with its id and command; the repeated group
    // lets others, such as the loop's sleep, stand before the escapee.
    assert.match(
      readFileSync(join(logDir, 'leaves-one.log'), 'utf8'),
      new RegExp(`\\d process(es)? of this stage still running after it ended, stopped:\n(  .*\n)*  ${pid} sh -c trap`),
    );
    const printed = [];
    report(outcome, (line) => printed.push(line));
    // Leftovers do not turn a pass into a failure: the row still says passed, with the note where
    // counts would stand.
    assert.match(printed.join('\n'), /^leaves-one +passed +\S+ s +\d process(es)? left running, stopped$/m);
  });
});

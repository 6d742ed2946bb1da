/**
 * Test hook, for the crash tests only: with TEST_KILL_AFTER_COMMIT=purchase (or deposit) the
 * process kills itself with SIGKILL right after that record's transaction has committed and
 * before its answer is sent, which is where a lost answer makes a customer try again.
 * Nothing sets it outside those tests.
 */
export function testKillAfterCommit(what: 'purchase' | 'deposit'): void {
  if (process.env.TEST_KILL_AFTER_COMMIT === what) process.kill(process.pid, 'SIGKILL');
}

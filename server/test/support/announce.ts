/** Says once, at the top of the run, which suites are skipped for want of a service, and how to run them. */
export default function announceSkippedServices(): void {
  const services = [
    ['FOTOPIN_TEST_PG_URL', 'PostgreSQL', 'server/scripts/ci-postgres.sh'],
    ['FOTOPIN_TEST_REDIS_URL', 'Redis', 'server/scripts/ci-redis.sh'],
  ] as const;
  for (const [variable, service, script] of services) {
    if (process.env[variable] === undefined) {
      console.log(`${service} tests skipped: set ${variable} to run them (for example: export ${variable}="$(bash ${script} | tail -n 1)")`);
    }
  }
}

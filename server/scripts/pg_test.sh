#!/usr/bin/env bash
# Runs the server suite on a throwaway PostgreSQL cluster: started in a temp folder on 127.0.0.1,
# trust auth for local connections only, stopped and removed at the end whatever happens.
# Installs nothing: PostgreSQL's server binaries must be on the machine.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
pgbin="${PG_BIN:-}"
if [ -z "$pgbin" ]; then
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && pgbin="$d"; done
fi
if [ -z "$pgbin" ] && command -v initdb >/dev/null; then pgbin="$(dirname "$(command -v initdb)")"; fi
if [ -z "$pgbin" ]; then
  echo "pg_test: no PostgreSQL server binaries found (set PG_BIN)" >&2
  exit 1
fi
# A free port unless one is given, so that two runs on one machine never meet.
port="${PG_TEST_PORT:-$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")}"

tmp="$(mktemp -d /tmp/quilmo-pg.XXXXXX)"
chmod 755 "$tmp"
run_pg() {
  # PostgreSQL refuses to run as root: use the postgres account then.
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
if [ "$(id -u)" = 0 ]; then chown postgres "$tmp"; fi

cleanup() {
  run_pg "'$pgbin/pg_ctl' -D '$tmp/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT

run_pg "'$pgbin/initdb' -D '$tmp/data' -U postgres --auth=trust --no-sync -E UTF8" >/dev/null
run_pg "'$pgbin/pg_ctl' -D '$tmp/data' -l '$tmp/log' -w \
  -o \"-c listen_addresses=127.0.0.1 -p $port -k '$tmp' -c fsync=off\" start" >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
cd "$here"
node scripts/run_tests.mjs "$@"

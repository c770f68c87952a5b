#!/usr/bin/env bash
# The reliability suite (server/reliability/*.test.ts): kill -9 runs, the soak, the abuse table and
# two instances on one database. Runs once on SQLite, then once on a throwaway PostgreSQL cluster
# (started as in pg_test.sh). Pass file names to run only those, on both databases.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$here"
files=("$@")
if [ ${#files[@]} -eq 0 ]; then files=(reliability/*.test.ts); fi
run_suite() {
  # One file at a time: each starts real servers and measures them.
  node --import tsx --test --test-concurrency=1 "${files[@]}"
}

echo "::: reliability on SQLite"
TEST_DATABASE_URL='' run_suite

pgbin="${PG_BIN:-}"
if [ -z "$pgbin" ]; then
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && pgbin="$d"; done
fi
if [ -z "$pgbin" ] && command -v initdb >/dev/null; then pgbin="$(dirname "$(command -v initdb)")"; fi
if [ -z "$pgbin" ]; then
  echo "reliability: no PostgreSQL server binaries found (set PG_BIN)" >&2
  exit 1
fi
# A free port unless one is given (PG_TEST_PORT, as for pg_test.sh).
port="${PG_TEST_PORT:-$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")}"
tmp="$(mktemp -d /tmp/quilmo-rel-pg.XXXXXX)"
chmod 755 "$tmp"
run_pg() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
if [ "$(id -u)" = 0 ]; then chown postgres "$tmp"; fi
cleanup() {
  run_pg "'$pgbin/pg_ctl' -D '$tmp/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT
run_pg "'$pgbin/initdb' -D '$tmp/data' -U postgres --auth=trust -E UTF8" >/dev/null
# fsync stays on: the kill -9 runs are about what reached the disk. Enough connections for two
# instances and the soak's pool.
run_pg "'$pgbin/pg_ctl' -D '$tmp/data' -l '$tmp/log' -w \
  -o \"-c listen_addresses=127.0.0.1 -p $port -k '$tmp' -c max_connections=200\" start" >/dev/null

echo "::: reliability on PostgreSQL"
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" run_suite

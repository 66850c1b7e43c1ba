#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL server of its own, on a free loopback port, with
# DATABASE_URL naming its `postgres` database; the server is stopped and its folder removed when
# the command ends, however it ends. Debian's packages: as root they are installed when missing.
# POSTGRES_OPTIONS adds server settings (for tests: "-c fsync=off").
#
#   scripts/postgres/throwaway.sh npm run test:server
set -euo pipefail

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

bin=$(find_bin || true)
if [[ -z $bin ]]; then
  if [[ $(id -u) != 0 ]]; then
    echo "PostgreSQL's server is not installed: apt-get install postgresql" >&2
    exit 1
  fi
  apt-get update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin=$(find_bin)
fi

# PostgreSQL refuses to run as root: then it runs as the packages' own user.
as_owner() {
  if [[ $(id -u) == 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

dir=$(mktemp -d)
stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
if [[ $(id -u) == 0 ]]; then chown postgres "$dir"; fi

port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")
as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 ${POSTGRES_OPTIONS:-}" \
  start >/dev/null; then
  cat "$dir/server.log" >&2
  exit 1
fi

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"

#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks, on loopback and a free port.
#
#   scripts/pg-cluster.sh run CMD...   start a cluster, run CMD with DATABASE_URL set to it, stop and
#                                      remove the cluster when CMD ends (also when it fails)
#   scripts/pg-cluster.sh start DIR    create the cluster in DIR when missing, start it, print its URL
#   scripts/pg-cluster.sh stop DIR     stop it (fast shutdown: open sessions are cut)
#   scripts/pg-cluster.sh remove DIR   stop it and delete DIR
#
# PostgreSQL refuses to run as root: as root the server runs as the `postgres` user. The cluster trusts
# every local connection, which is why it listens on 127.0.0.1 and a socket inside DIR only.
set -euo pipefail

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/initdb" ]; then echo "$found"; return; fi
  echo "PostgreSQL not found: install it (Debian: apt-get install postgresql) or set PG_BIN" >&2
  exit 1
}

as_pg() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

url_of() {
  echo "postgres://postgres@127.0.0.1:$(cat "$1/port")/postgres"
}

start() {
  local dir=$1 bin
  bin=$(pg_bin)
  mkdir -p "$dir"
  if [ ! -f "$dir/data/PG_VERSION" ]; then
    if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir"; fi
    as_pg "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    free_port >"$dir/port"
    # Test data only: durability against a machine crash is not needed, speed is.
    as_pg tee -a "$dir/data/postgresql.conf" >/dev/null <<EOF
port = $(cat "$dir/port")
listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir'
max_connections = 300
fsync = off
synchronous_commit = off
full_page_writes = off
EOF
  fi
  as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null \
    || { tail -n 20 "$dir/server.log" >&2; exit 1; }
  url_of "$dir"
}

stop() {
  local dir=$1
  [ -f "$dir/data/postmaster.pid" ] || return 0
  as_pg "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w -t 60 stop >/dev/null || true
}

remove() {
  stop "$1"
  rm -rf "$1"
}

case "${1:-}" in
  start) start "$2" ;;
  stop) stop "$2" ;;
  remove) remove "$2" ;;
  run)
    shift
    [ "${1:-}" = "--" ] && shift
    dir=$(mktemp -d /tmp/quarendo-pg-XXXXXX)
    trap 'remove "$dir"' EXIT
    DATABASE_URL=$(start "$dir")
    export DATABASE_URL
    echo "PostgreSQL test cluster at $DATABASE_URL" >&2
    "$@"
    ;;
  *)
    sed -n '2,9p' "$0" | sed 's/^# \{0,1\}//' >&2
    exit 2
    ;;
esac

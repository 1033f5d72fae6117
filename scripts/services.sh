#!/usr/bin/env bash
# Starts PostgreSQL and Redis on 127.0.0.1 only, for the tests on PostgreSQL (`npm run test:pg`, part of
# `npm test`), the scale-out journey and `npm run start:cluster`. Needs Debian's packages:
#   apt-get install -y postgresql redis-server
#
#   sudo scripts/services.sh          the machine's own cluster and Redis on 5432 and 6379 (as root)
#   scripts/services.sh --user [DIR]  instances of your own, without root: their data, logs and sockets in
#                                     DIR (default ~/.orvessa-services), on the ports 55432 and 56379
#   scripts/services.sh --stop [DIR]  stops the instances that --user started in DIR
#
# Both make the login role "orvessa" (password "orvessa", allowed to create the test schemas) and the
# database "orvessa", and print the settings that point the tests at them. Safe to run again: every step
# checks before it acts. ORVESSA_PG_PORT and ORVESSA_REDIS_PORT choose other ports.
set -euo pipefail

PG_ROLE="${ORVESSA_PG_ROLE:-orvessa}"
PG_PASSWORD="${ORVESSA_PG_PASSWORD:-orvessa}"

version="$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -1)"
if [ -z "$version" ]; then
  echo "services: PostgreSQL is not installed (apt-get install -y postgresql redis-server)" >&2
  exit 1
fi
pg_bin="/usr/lib/postgresql/$version/bin"

print_settings() {
  local pg_port="$1" redis_port="$2"
  local database="postgres://$PG_ROLE:$PG_PASSWORD@127.0.0.1:$pg_port/$PG_ROLE"
  echo "services: DATABASE_URL=$database"
  echo "services: REDIS_URL=redis://127.0.0.1:$redis_port"
  echo "services: for the tests: export TEST_DATABASE_URL=$database TEST_REDIS_URL=redis://127.0.0.1:$redis_port"
  echo "services: for the scale-out journey: export E2E_DATABASE_URL=$database E2E_REDIS_URL=redis://127.0.0.1:$redis_port"
}

if [ "${1:-}" = "--user" ] || [ "${1:-}" = "--stop" ]; then
  dir="${2:-$HOME/.orvessa-services}"
  PG_PORT="${ORVESSA_PG_PORT:-55432}"
  REDIS_PORT="${ORVESSA_REDIS_PORT:-56379}"
  if [ "$1" = "--stop" ]; then
    [ -f "$dir/pg/postmaster.pid" ] && "$pg_bin/pg_ctl" -D "$dir/pg" -m fast -w stop >/dev/null || true
    [ -f "$dir/redis.pid" ] && kill "$(cat "$dir/redis.pid")" 2>/dev/null || true
    echo "services: stopped what runs from $dir"
    exit 0
  fi
  if [ "$(id -u)" -eq 0 ]; then
    echo "services: --user starts instances of your own; as root, run it as another user or use sudo scripts/services.sh" >&2
    exit 1
  fi
  mkdir -p "$dir"
  if [ ! -f "$dir/pg/PG_VERSION" ]; then
    password_file="$(mktemp)"
    printf '%s\n' "$PG_PASSWORD" >"$password_file"
    "$pg_bin/initdb" -D "$dir/pg" -U "$PG_ROLE" --pwfile="$password_file" -A scram-sha-256 >/dev/null
    rm -f "$password_file"
  fi
  if ! "$pg_bin/pg_ctl" -D "$dir/pg" status >/dev/null 2>&1; then
    "$pg_bin/pg_ctl" -D "$dir/pg" -l "$dir/postgresql.log" -w \
      -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $dir -c max_connections=300" start >/dev/null
  fi
  export PGPASSWORD="$PG_PASSWORD"
  if [ "$(psql -h 127.0.0.1 -p "$PG_PORT" -U "$PG_ROLE" -d postgres -qtA \
    -c "select 1 from pg_database where datname = '$PG_ROLE'")" != "1" ]; then
    psql -h 127.0.0.1 -p "$PG_PORT" -U "$PG_ROLE" -d postgres -q -c "create database \"$PG_ROLE\""
  fi
  if ! redis-cli -h 127.0.0.1 -p "$REDIS_PORT" ping >/dev/null 2>&1; then
    redis-server --bind 127.0.0.1 --port "$REDIS_PORT" --daemonize yes --save '' --appendonly no \
      --dir "$dir" --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
    for _ in $(seq 1 50); do
      redis-cli -h 127.0.0.1 -p "$REDIS_PORT" ping >/dev/null 2>&1 && break
      sleep 0.1
    done
  fi
  redis-cli -h 127.0.0.1 -p "$REDIS_PORT" ping >/dev/null
  print_settings "$PG_PORT" "$REDIS_PORT"
  exit 0
fi

PG_PORT="${ORVESSA_PG_PORT:-5432}"
REDIS_PORT="${ORVESSA_REDIS_PORT:-6379}"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}
as_postgres() {
  as_root runuser -u postgres -- "$@"
}

if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -qx "$version main"; then
  as_root pg_createcluster "$version" main -p "$PG_PORT" >/dev/null
fi
# Our settings in the cluster's conf.d, which Debian's postgresql.conf includes last: they win.
# Enough connections for several server processes with a pool each, and a test run beside them.
conf="/etc/postgresql/$version/main/conf.d/orvessa.conf"
printf '%s\n' "listen_addresses = '127.0.0.1'" "port = $PG_PORT" 'max_connections = 300' |
  as_root tee "$conf" >/dev/null
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" {print $4}' | grep -q online; then
  as_root pg_ctlcluster "$version" main start
else
  # Started by the package before our settings were there: they take effect with a restart.
  current="$(as_postgres psql -p "$PG_PORT" -qtA -c 'show listen_addresses' 2>/dev/null || true)"
  connections="$(as_postgres psql -p "$PG_PORT" -qtA -c 'show max_connections' 2>/dev/null || true)"
  if [ "$current" != "127.0.0.1" ] || [ "$connections" != "300" ]; then
    as_root pg_ctlcluster "$version" main restart
  fi
fi
for _ in $(seq 1 50); do
  pg_isready -q -h 127.0.0.1 -p "$PG_PORT" && break
  sleep 0.2
done
pg_isready -q -h 127.0.0.1 -p "$PG_PORT"

psql_admin() {
  as_postgres psql -p "$PG_PORT" -v ON_ERROR_STOP=1 -qtA "$@"
}
if [ "$(psql_admin -c "select 1 from pg_roles where rolname = '$PG_ROLE'")" != "1" ]; then
  psql_admin -c "create role \"$PG_ROLE\" login createdb password '$PG_PASSWORD'"
fi
if [ "$(psql_admin -c "select 1 from pg_database where datname = '$PG_ROLE'")" != "1" ]; then
  psql_admin -c "create database \"$PG_ROLE\" owner \"$PG_ROLE\""
fi

if ! redis-cli -h 127.0.0.1 -p "$REDIS_PORT" ping >/dev/null 2>&1; then
  # Nothing the processes share through Redis needs to survive a restart of Redis itself.
  as_root redis-server --bind 127.0.0.1 --port "$REDIS_PORT" --daemonize yes --save '' --appendonly no \
    --logfile /tmp/orvessa-redis.log
  for _ in $(seq 1 50); do
    redis-cli -h 127.0.0.1 -p "$REDIS_PORT" ping >/dev/null 2>&1 && break
    sleep 0.1
  done
fi
redis-cli -h 127.0.0.1 -p "$REDIS_PORT" ping >/dev/null
# A Redis the package started listens on ::1 as well: loopback IPv4 only, as everything here.
redis-cli -h 127.0.0.1 -p "$REDIS_PORT" config set bind 127.0.0.1 >/dev/null 2>&1 || true

print_settings "$PG_PORT" "$REDIS_PORT"

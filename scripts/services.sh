#!/usr/bin/env bash
# Starts PostgreSQL and Redis from Debian's packages on 127.0.0.1 only, for the scale-out tests and
# `npm run start:cluster`: run as root (or through sudo) after
#   apt-get install -y postgresql redis-server
# Creates the login role "orvessa" (password "orvessa", allowed to create the test databases) and the
# database "orvessa". Safe to run again: every step checks before it acts.
set -euo pipefail

PG_ROLE="${ORVESSA_PG_ROLE:-orvessa}"
PG_PASSWORD="${ORVESSA_PG_PASSWORD:-orvessa}"
PG_PORT="${ORVESSA_PG_PORT:-5432}"
REDIS_PORT="${ORVESSA_REDIS_PORT:-6379}"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}
as_postgres() {
  as_root runuser -u postgres -- "$@"
}

version="$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -1)"
if [ -z "$version" ]; then
  echo "services: PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi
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

echo "services: DATABASE_URL=postgres://$PG_ROLE:$PG_PASSWORD@127.0.0.1:$PG_PORT/$PG_ROLE"
echo "services: REDIS_URL=redis://127.0.0.1:$REDIS_PORT"

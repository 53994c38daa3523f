#!/usr/bin/env bash
# Starts a throw-away PostgreSQL from Debian's packages for the server tests and prints its URL.
# Run as root. Idempotent: an already running cluster is reused, the role and database are kept.
#   export FOTOPIN_TEST_PG_URL="$(server/scripts/ci-postgres.sh | tail -n 1)"
#   server/scripts/ci-postgres.sh status   # exit 0 when the cluster is running
#   server/scripts/ci-postgres.sh stop     # stops it
set -euo pipefail

PGDATA="${PGDATA_DIR:-/tmp/fotopin-pgdata}"
PGPORT="${PGPORT:-5432}"
SOCKET_DIR="${PGSOCKET_DIR:-/tmp}"

as_postgres() { su postgres -s /bin/sh -c "$*"; }
pgbin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

case "${1:-}" in
  status)
    [ -n "$(pgbin)" ] && [ -s "$PGDATA/PG_VERSION" ] && as_postgres "'$(pgbin)/pg_ctl' -D '$PGDATA' status" >/dev/null 2>&1
    exit $?
    ;;
  stop)
    if [ -n "$(pgbin)" ] && [ -s "$PGDATA/PG_VERSION" ]; then
      as_postgres "'$(pgbin)/pg_ctl' -D '$PGDATA' status" >/dev/null 2>&1 && as_postgres "'$(pgbin)/pg_ctl' -D '$PGDATA' -m fast -w stop" >&2
    fi
    exit 0
    ;;
esac

if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  echo "Installing PostgreSQL from Debian packages..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi
PGBIN="$(pgbin)"

if [ ! -s "$PGDATA/PG_VERSION" ]; then
  mkdir -p "$PGDATA"
  chown postgres:postgres "$PGDATA"
  as_postgres "'$PGBIN/initdb' -D '$PGDATA' -U postgres --auth=trust" >&2
fi

port_in_use() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

if ! as_postgres "'$PGBIN/pg_ctl' -D '$PGDATA' status" >/dev/null 2>&1; then
  # Another PostgreSQL (the distribution's own cluster, say) may hold the port already.
  while port_in_use "$PGPORT"; do PGPORT=$((PGPORT + 1)); done
  as_postgres "'$PGBIN/pg_ctl' -D '$PGDATA' -o \"-p $PGPORT -k $SOCKET_DIR -c listen_addresses=127.0.0.1\" -l '$PGDATA/server.log' -w start" >&2
fi

# A cluster that was already running keeps the port it was started with.
PGPORT="$(sed -n 4p "$PGDATA/postmaster.pid")"

psql_admin() { "$PGBIN/psql" -h 127.0.0.1 -p "$PGPORT" -U postgres -v ON_ERROR_STOP=1 -qtA "$@"; }

if [ "$(psql_admin -c "select 1 from pg_roles where rolname = 'fotopin'")" != "1" ]; then
  psql_admin -c "create role fotopin login createdb password 'fotopin'" >&2
fi
if [ "$(psql_admin -c "select 1 from pg_database where datname = 'fotopin_test'")" != "1" ]; then
  psql_admin -c "create database fotopin_test owner fotopin" >&2
fi

echo "postgres://fotopin:fotopin@127.0.0.1:$PGPORT/fotopin_test"

#!/usr/bin/env bash
# Starts a throw-away Redis from Debian's packages for the server tests and prints its URL.
# Run as root. Idempotent: a Redis already started by this script is reused.
#   export FOTOPIN_TEST_REDIS_URL="$(server/scripts/ci-redis.sh | tail -n 1)"
#   server/scripts/ci-redis.sh status   # exit 0 when it is running
#   server/scripts/ci-redis.sh stop     # stops it
set -euo pipefail

REDIS_DIR="${REDIS_DIR:-/tmp/fotopin-redis}"
REDIS_PORT="${REDIS_PORT:-6379}"
PIDFILE="$REDIS_DIR/redis.pid"

running() { [ -s "$PIDFILE" ] && kill -0 "$(cat "$PIDFILE")" 2>/dev/null; }

case "${1:-}" in
  status)
    running
    exit $?
    ;;
  stop)
    if running; then
      redis-cli -p "$(cat "$REDIS_DIR/port")" shutdown nosave >/dev/null 2>&1 || kill "$(cat "$PIDFILE")"
    fi
    exit 0
    ;;
esac

if ! command -v redis-server >/dev/null 2>&1; then
  echo "Installing Redis from Debian packages..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y -qq redis-server >&2 || { apt-get update -qq >&2 && apt-get install -y -qq redis-server >&2; }
fi

mkdir -p "$REDIS_DIR"
if ! running; then
  port_in_use() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
  # Another Redis (the distribution's own service, say) may hold the port already.
  while port_in_use "$REDIS_PORT"; do REDIS_PORT=$((REDIS_PORT + 1)); done
  redis-server --bind 127.0.0.1 --port "$REDIS_PORT" --save '' --appendonly no \
    --daemonize yes --pidfile "$PIDFILE" --dir "$REDIS_DIR" --logfile "$REDIS_DIR/redis.log" >&2
  echo "$REDIS_PORT" > "$REDIS_DIR/port"
  for _ in $(seq 50); do redis-cli -p "$REDIS_PORT" ping >/dev/null 2>&1 && break; sleep 0.1; done
fi

echo "redis://127.0.0.1:$(cat "$REDIS_DIR/port")"

#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a temporary folder, listening on a free loopback port.
#
#   scripts/throwaway-postgres.sh            prints the cluster's address (postgres://...) on the
#                                            last line of stdout, then keeps the cluster until
#                                            stdin closes or the script is stopped
#   scripts/throwaway-postgres.sh CMD ARG... runs CMD with DATABASE_URL set to the cluster
#
# Either way the cluster is stopped and its folder removed afterwards. PostgreSQL refuses to run
# as root, so as root the cluster belongs to the `postgres` user. When initdb is missing and we
# run as root where apt-get exists, Debian's `postgresql` package is installed; anywhere else the
# script stops and says what is missing. It never succeeds without a running cluster.
set -euo pipefail

fail() {
  echo "throwaway-postgres: $*" >&2
  exit 1
}

# Debian keeps the server programs out of PATH, under /usr/lib/postgresql/<version>/bin.
find_bin_dir() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

if ! bin=$(find_bin_dir); then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "No PostgreSQL found; installing Debian's postgresql package (apt-get update, apt-get install -y postgresql)." >&2
    export DEBIAN_FRONTEND=noninteractive
    # The service tests and the journeys start side by side and may both install: one apt-get
    # at a time, and each waits for any other apt the machine runs.
    flock /tmp/quorvel-apt.lock sh -c \
      'apt-get -o DPkg::Lock::Timeout=300 update && apt-get -o DPkg::Lock::Timeout=300 install -y --no-install-recommends postgresql' >&2
    bin=$(find_bin_dir) || fail "apt-get installed postgresql, but no initdb and pg_ctl were found afterwards."
  else
    fail "the service tests need PostgreSQL (initdb and pg_ctl), and none was found. Install Debian's package \`postgresql\` (apt-get install postgresql), or put PostgreSQL's bin folder on PATH, then run the tests again."
  fi
fi

# As root, every server program runs as the postgres user.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    if command -v runuser >/dev/null 2>&1; then
      runuser -u postgres -- "$@"
    else
      su -s /bin/sh postgres -c "$(printf '%q ' "$@")"
    fi
  else
    "$@"
  fi
}
if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then
  fail "running as root, the cluster needs the user \`postgres\` (PostgreSQL refuses to run as root), and there is none."
fi

folder=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-postgres-XXXXXX")
data="$folder/data"
started=0
cleanup() {
  local status=$?
  if [ "$started" = "1" ]; then
    as_owner "$bin/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$folder"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 143' TERM
trap 'exit 130' INT
trap 'exit 129' HUP

chmod 700 "$folder"
[ "$(id -u)" = "0" ] && chown postgres: "$folder"

password=$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')
printf '%s\n' "$password" >"$folder/password"
[ "$(id -u)" = "0" ] && chown postgres: "$folder/password"
if ! as_owner "$bin/initdb" -D "$data" -U postgres --pwfile="$folder/password" \
  --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 --no-sync >"$folder/initdb.log" 2>&1; then
  cat "$folder/initdb.log" >&2
  fail "initdb failed (see above)."
fi
rm -f "$folder/password"

free_port() {
  node -e "const s = require('node:net').createServer();
    s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

# Another program may take the port between choosing and listening; then try another.
for attempt in 1 2 3 4 5; do
  port=$(free_port)
  # Speed over durability: the cluster is thrown away.
  if as_owner "$bin/pg_ctl" -D "$data" -l "$folder/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories='$folder' -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null; then
    started=1
    break
  fi
  if [ "$attempt" = "5" ]; then
    cat "$folder/server.log" >&2 || true
    fail "PostgreSQL would not start (see its log above)."
  fi
done

url="postgres://postgres:$password@127.0.0.1:$port/postgres"

if [ "$#" -gt 0 ]; then
  DATABASE_URL="$url" "$@"
  exit $?
fi

echo "$url"
# Stays until whoever started the script closes our stdin (or ends).
while read -r _; do :; done

# Sourced by .ci/run: installs PostgreSQL from Debian's packages when missing, starts it, makes a
# throw-away test database and exports TEST_DATABASE_URL for the service suite.
pg_socket=/var/run/postgresql
if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  echo "Installing PostgreSQL…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi
pg_version=$(ls /usr/lib/postgresql | sort -n | tail -1)
if [ -z "$(pg_lsclusters -h 2>/dev/null)" ]; then
  pg_createcluster "$pg_version" main >/dev/null
fi
pg_cluster=$(pg_lsclusters -h | head -1 | awk '{print $1" "$2}')
pg_ctlcluster $pg_cluster start 2>/dev/null || true
wait_ready() {
  for _ in $(seq 1 30); do
    pg_isready -q -h "$pg_socket" && return
    sleep 1
  done
}
wait_ready
# Every test file holds a pool of its own, and the concurrency tests fill theirs: the default of
# 100 connections runs out when many files run at once.
if [ "$(su postgres -c "psql -q -h $pg_socket -tAc 'show max_connections'")" -lt 300 ]; then
  su postgres -c "psql -q -h $pg_socket -c 'alter system set max_connections = 300'" >/dev/null
  pg_ctlcluster $pg_cluster restart
  wait_ready
fi
# Local socket, peer authentication: the test role is the OS user running CI.
pg_role=$(id -un)
su postgres -c "psql -q -h $pg_socket -tc \"select 1 from pg_roles where rolname='$pg_role'\" | grep -q 1 || psql -q -h $pg_socket -c 'create role \"$pg_role\" login superuser'"
su postgres -c "psql -q -h $pg_socket -c 'drop database if exists tovaro_test'" >/dev/null
su postgres -c "psql -q -h $pg_socket -c 'create database tovaro_test owner \"$pg_role\"'" >/dev/null
export TEST_DATABASE_URL="postgres://${pg_role}@localhost/tovaro_test?host=${pg_socket}"
echo "PostgreSQL ready for the service suite"

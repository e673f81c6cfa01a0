#!/usr/bin/env bash
# The unit tests and the server tests on the current LTS lines of Node (default 22 and 24) besides the machine's
# own. Each Node comes from the npm registry (the node package ships its binaries and headers); better-sqlite3 is
# compiled once for it (kept under node_modules/.cache) and put in place of the machine's build for the run,
# which is put back afterwards. better-sqlite3 12, the last line that runs on Node 20, aborts on Node 24 when a
# statement is collected (its objects unregister a cleanup hook with no environment at hand; 13 needs Node 22):
# there the server tests run on PostgreSQL only, and the client and build tests as everywhere.
set -euo pipefail
cd "$(dirname "$0")/.."

cache="$PWD/node_modules/.cache/node-lines"
addon="$PWD/node_modules/better-sqlite3/build/Release/better_sqlite3.node"
gyp="$(dirname "$(readlink -f "$(command -v npm)")")/../node_modules/node-gyp/bin/node-gyp.js"
sqlite_version="$(node -p 'require("./node_modules/better-sqlite3/package.json").version')"
mkdir -p "$cache" reports
cp "$addon" "$cache/own.node"
trap 'cp --remove-destination "$cache/own.node" "$addon"' EXIT

versions=("$@")
[ ${#versions[@]} -gt 0 ] || versions=(22 24)
status=0
for v in "${versions[@]}"; do
  prefix="$cache/node$v"
  ls -d "$prefix"/node_modules/node/node_modules/node-linux-* >/dev/null 2>&1 ||
    npm install --no-audit --no-fund --no-save --prefix "$prefix" "node@$v" >/dev/null
  home="$(ls -d "$prefix"/node_modules/node/node_modules/node-linux-* | head -1)"
  node="$home/bin/node"
  run() { PATH="$home/bin:$PATH" npx vitest run --sequence.shuffle --reporter=default "$@" || status=1; }
  if [ "$("$node" -p 'process.versions.node.split(".")[0]')" -ge 24 ] && [ "${sqlite_version%%.*}" -lt 13 ]; then
    echo "client and build tests, and the server tests on PostgreSQL, on Node $("$node" --version)"
    run --project client --project build --reporter=json --outputFile.json="reports/unit-node$v.json"
    # but the tests that open SQLite themselves: the goods search's reference (SQLite's own LIKE over a copy of the
    # goods) and servers started as child processes on a data folder of their own
    TEST_DATABASE=postgres run --project server --exclude server/mall/search.test.ts \
      --testNamePattern '^(?!.*(a server on a machine in another zone|the start line))' \
      --reporter=json --outputFile.json="reports/server-postgres-node$v.json"
    continue
  fi
  built="$cache/better-sqlite3-$sqlite_version-abi$("$node" -p process.versions.modules).node"
  loads() { "$node" -e 'process.dlopen({ exports: {} }, process.argv[1])' "$1" 2>/dev/null; }
  if [ ! -f "$built" ] || ! loads "$built"; then
    echo "compiling better-sqlite3 for Node $("$node" --version)"
    work="$(mktemp -d)"
    cp -r node_modules/better-sqlite3/. "$work"
    # from the sources alone: nothing of the machine's own build may stand in for the new one
    rm -rf "$work/build"
    # without npm's own settings in the environment, which node-gyp would take over its options (npm runs this)
    if ! (cd "$work" && env -i PATH="$home/bin:$PATH" HOME="$HOME" "$node" "$gyp" rebuild --release --nodedir="$home" \
      >"$work.log" 2>&1) ||
      ! loads "$work/build/Release/better_sqlite3.node"; then
      tail -40 "$work.log"
      echo "better-sqlite3 could not be compiled for Node $("$node" --version)"
      status=1
      continue
    fi
    cp "$work/build/Release/better_sqlite3.node" "$built"
    rm -rf "$work" "$work.log"
  fi
  # a new file in place of the old, not written through it: the old may be a hard link another tree shares
  cp --remove-destination "$built" "$addon"
  echo "unit and server tests on Node $("$node" --version)"
  run --reporter=json --outputFile.json="reports/unit-node$v.json"
done
exit $status

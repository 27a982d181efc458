#!/usr/bin/env bash
# The Capacitor command-line tool (`npm run cap -- doctor`, `npm run cap -- open android`). It needs
# Node 22 or later: this machine's node when it is recent enough, otherwise the Node 22 that the
# registry's `node` package ships (fetched once into npm's cache).
set -euo pipefail
cd "$(dirname "$0")/.."
if node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 22 ? 0 : 1)'; then
  exec npx --no-install cap "$@"
fi
exec npx -y -p node@22.23.3 -- cap "$@"

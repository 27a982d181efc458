#!/usr/bin/env bash
# `npm test`: unit tests (app, then stand-in servers), a production build, its sync into the phone
# app's projects, then the browser tests.
# Each runner also writes a JSON report under .ci-reports/ for the pass/fail count of .ci/run.
set -u
cd "$(dirname "$0")/.."
export TZ=Europe/Zurich
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
reports=.ci-reports
rm -rf "$reports" && mkdir -p "$reports"
status=0

echo "== Unit tests (app, Europe/Zurich)"
npx ng test --watch=false --reporters=json --reporters=default --output-file="$reports/unit.json" || status=1

echo "== Unit tests (app, America/New_York: date rules that depend on the zone)"
TZ=America/New_York npx ng test --watch=false --include='src/**/*.zones.test.ts' \
  --reporters=json --reporters=default --output-file="$reports/unit-ny.json" || status=1

echo "== Unit tests (stand-in servers)"
npx vitest run --config servers/vitest.config.ts --reporter=default --reporter=json \
  --outputFile.json="$reports/servers.json" || status=1

echo "== Production build"
npm run build || status=1

echo "== Installed app's build (the mobile configuration)"
npm run build:mobile-web || status=1

echo "== Phone app projects (the installed app's build synced into Android and iOS, their plugins' native needs)"
npx vitest run --config scripts/mobile-check.vitest.config.ts --reporter=default --reporter=json \
  --outputFile.json="$reports/mobile.json" || status=1

echo "== Browser tests (Chromium)"
PW_JSON_REPORT="$reports/e2e.json" npx playwright test || status=1

exit $status

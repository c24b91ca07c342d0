#!/usr/bin/env bash
# Everything CI checks, in order: install, types, lint, Jest, the Android bundle, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1

section() { printf '\n==== %s ====\n' "$1"; }

if [ ! -d node_modules ]; then
  section "install (npm ci)"
  npm ci
fi

# Web builds of an earlier run are stale (each run makes its own) and must not be linted.
rm -rf e2e/.builds

section "typecheck"
npm run typecheck

section "lint"
npm run lint

section "jest"
npx jest --ci

section "android project (expo prebuild in a scratch copy)"
npx tsx scripts/check_android_prebuild.ts

section "android bundle (expo export)"
rm -rf dist-android
npx expo export --platform android --output-dir dist-android

section "browser tests"
NUVORA_E2E_RUN_ID="test-$$-$(date +%s)" npx tsx e2e/run.ts

section "all checks passed"

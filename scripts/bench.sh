#!/usr/bin/env bash
# Runs every benchmark in bench/ and prints its figures: npm run bench
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
benches=(bench/*.ts)
if [ ${#benches[@]} -eq 0 ]; then
  echo "No benchmarks in bench/."
  exit 0
fi
for b in "${benches[@]}"; do
  printf '\n==== %s ====\n' "$b"
  npx tsx "$b"
done

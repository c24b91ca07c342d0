#!/usr/bin/env bash
# Runs every benchmark in bench/ and prints its figures, then the table of every figure that has a
# target beside its target: npm run bench
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
benches=(bench/*.ts)
if [ ${#benches[@]} -eq 0 ]; then
  echo "No benchmarks in bench/."
  exit 0
fi
NUVORA_BENCH_TARGETS="$(mktemp -t nuvora-bench-targets.XXXXXX)"
export NUVORA_BENCH_TARGETS
trap 'rm -f "$NUVORA_BENCH_TARGETS"' EXIT
failed=()
for b in "${benches[@]}"; do
  printf '\n==== %s ====\n' "$b"
  # A bench that fails is named at the end; the others still run and print.
  npx tsx "$b" || failed+=("$b")
done
printf '\n==== targets ====\n'
npx tsx bench/support/targets.ts "$NUVORA_BENCH_TARGETS"
if [ ${#failed[@]} -gt 0 ]; then
  echo "Benches that failed: ${failed[*]}"
  exit 1
fi

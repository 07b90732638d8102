#!/bin/sh
# npm test [vitest arguments]: the type check, the format check and the tests side by side; fails
# when any fails. `npm run format` writes what the format check asks for.
tsc -p . &
typecheck=$!
prettier --check --log-level warn "**/*.{ts,tsx,mts,mjs}" &
format=$!
vitest run "$@"
tests=$?
wait "$typecheck" || exit 1
wait "$format" || { echo "format check failed: npm run format"; exit 1; }
exit "$tests"

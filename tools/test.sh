#!/bin/sh
# npm test [vitest arguments]: the type check and the tests side by side; fails when either fails.
tsc -p . &
typecheck=$!
vitest run "$@"
tests=$?
wait "$typecheck" && exit "$tests"

#!/usr/bin/env bash
# check-bundle-setting.sh <build folder> <text that must be in the bundle> [<text that must not>]
# Reads the exported JavaScript, so that a build setting that did not reach the bundle fails the run.
set -euo pipefail
dir=${1:?build folder} want=${2:?text that must be in the bundle} unwanted=${3:-}
mapfile -t files < <(find "$dir" -name '*.js' -o -name '*.hbc' | sort)
[ ${#files[@]} -gt 0 ] || { echo "no bundle under $dir"; exit 1; }
if ! grep -qF -- "$want" "${files[@]}"; then
  echo "the build in $dir does not hold the setting $want: a stale bundler cache?"
  exit 1
fi
if [ -n "$unwanted" ] && grep -qF -- "$unwanted" "${files[@]}"; then
  echo "the build in $dir still holds $unwanted from an earlier build"
  exit 1
fi
echo "the build in $dir holds $want${unwanted:+ and not $unwanted}"

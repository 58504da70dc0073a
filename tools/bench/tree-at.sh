#!/usr/bin/env bash
# A project tree at an older commit with its web build, for the phone bench's --against:
#   bash tools/bench/tree-at.sh COMMIT DIR
# The sources come from `git archive` (nothing in the repository changes); the packages are
# this tree's, linked in.
set -euo pipefail
commit=$1
dir=$2
here=$(cd "$(dirname "$0")/../.." && pwd)
mkdir -p "$dir"
git -C "$here" archive "$commit" | tar -x -C "$dir"
ln -sfn "$here/node_modules" "$dir/node_modules"
(cd "$dir" && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist > /dev/null)
echo "$dir: $(git -C "$here" rev-parse --short "$commit"), built into $dir/dist"

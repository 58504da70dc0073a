#!/usr/bin/env bash
# The whole test suite from a fresh clone: the Debian packages the tests need (installed when
# run as root, named otherwise), `npm ci`, then lint, type-check, the jest suites, the bundle
# checks, the web build and the browser tests.
#
#   tools/test-all.sh [--no-install] [--report DIR]
#
#   --no-install  neither Debian packages nor `npm ci`: the suite on what is installed
#   --report DIR  also writes the jest and Playwright results as DIR/jest.json and DIR/e2e.json
set -euo pipefail
cd "$(dirname "$0")/.."

install=1
report=''
while [ $# -gt 0 ]; do
  case "$1" in
    --no-install) install=0 ;;
    --report)
      [ $# -ge 2 ] || { echo "test-all: --report needs a folder" >&2; exit 2; }
      report="$2"
      shift
      ;;
    *) echo "test-all: unknown option $1 (see the head of $0)" >&2; exit 2 ;;
  esac
  shift
done

# Debian's packages: the browser for the browser tests, the CalDAV servers of the calendar tests,
# LibreOffice for reading the CSV export as a German spreadsheet does.
missing_packages() {
  { [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; } || echo chromium
  [ -x /usr/bin/radicale ] || echo radicale
  [ -x /usr/bin/xandikos ] || echo xandikos
  [ -x /usr/bin/php ] || echo php-cli
  [ -f /usr/share/php/Sabre/autoload.php ] || echo php-sabre-dav
  [ -x /usr/bin/soffice ] || echo libreoffice-calc-nogui
  { [ -x /usr/bin/php ] && php -r 'exit(extension_loaded("pdo_sqlite") ? 0 : 1);'; } >/dev/null 2>&1 || echo php-sqlite3
}

if [ "$install" = 1 ]; then
  mapfile -t need < <(missing_packages)
  if [ ${#need[@]} -gt 0 ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "test-all: installing ${need[*]}"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
    else
      echo "test-all: the tests need Debian's ${need[*]}; run this as root to install them, or first:" >&2
      echo "  sudo apt-get install -y ${need[*]}" >&2
      exit 1
    fi
  fi
  npm ci --no-audit --no-fund
fi

jest_report=()
e2e_env=()
e2e_reporter=()
if [ -n "$report" ]; then
  mkdir -p "$report"
  jest_report=(--json "--outputFile=$report/jest.json")
  e2e_env=("PLAYWRIGHT_JSON_OUTPUT_NAME=$report/e2e.json")
  e2e_reporter=(--reporter=list,json)
fi

npm run lint
npm run typecheck
npm test -- "${jest_report[@]}"
npm run check:bundles
npm run build:web
env "${e2e_env[@]}" npx playwright test "${e2e_reporter[@]}"

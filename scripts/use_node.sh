# Sourced by .ci/run (or by hand: `source scripts/use_node.sh`): puts a
# Node.js that this project supports (package.json's "engines"; 22.18 or a
# later 22) first on the PATH. When the machine's own Node is not one, Node 22
# and npm 11 come from the npm registry into a folder of their own, and native
# addons are built against that Node's headers.
wallpaper_scripts="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")" && pwd)"
wallpaper_node_home="${WALLPAPER_NODE_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/wallpaper-node-22}"

wallpaper_node_ok() {
  command -v node >/dev/null 2>&1 && node "$wallpaper_scripts/check_node.mjs" supported 2>/dev/null
}

# The npm package of Node's own build for this machine: what the `node`
# package fetches in an install script of its own, taken directly.
wallpaper_node_package() {
  node -p '(process.platform === "darwin" && process.arch === "arm64" ? "node-bin-" : "node-") + (process.platform === "win32" ? "win" : process.platform) + "-" + process.arch' 2>/dev/null
}

wallpaper_node_install() {
  echo "Node $(node -v 2>/dev/null || echo 'none') is not one this project supports: installing Node 22 from the npm registry into $wallpaper_node_home (once)"
  if ! command -v npm >/dev/null 2>&1; then
    echo "There is no npm on this PATH to install it with: install Node.js 22 (https://nodejs.org or the system's package manager), then run this again." >&2
    return 1
  fi
  # npm's output is kept for a failure, so that a working install is one line.
  wallpaper_node_log="$(mktemp)"
  if wallpaper_node_fetch "$wallpaper_node_log"; then
    rm -f "$wallpaper_node_log"
  else
    tail -n 20 "$wallpaper_node_log" >&2
    echo "Could not fetch Node 22 from $(npm config get registry 2>/dev/null): check the network, or the registry npm is set to use (npm config get registry)." >&2
    rm -f "$wallpaper_node_log"
    return 1
  fi
}

# The install, its output into the file $1, in a subshell of its own (so
# that an interactive shell prints no job lines), with a line every
# WALLPAPER_NODE_TICK_SECONDS (15) while npm waits on the network, and npm's
# waits bounded: a registry that does not answer fails in about two minutes
# rather than npm's default of twenty.
wallpaper_node_fetch() (
  npm_config_fetch_timeout="${npm_config_fetch_timeout:-30000}" npm_config_fetch_retries="${npm_config_fetch_retries:-2}" \
    npm install --global --prefix "$wallpaper_node_home" --no-audit --no-fund "$(wallpaper_node_package)@22" npm@11 >"$1" 2>&1 &
  wallpaper_npm=$!
  # npm runs in the background, where Ctrl-C does not reach it: it goes with the subshell.
  trap 'kill "$wallpaper_npm" 2>/dev/null; exit 130' INT TERM HUP
  wallpaper_started=$SECONDS
  wallpaper_tick="${WALLPAPER_NODE_TICK_SECONDS:-15}"
  wallpaper_next=$wallpaper_tick
  while kill -0 "$wallpaper_npm" 2>/dev/null; do
    sleep 1
    wallpaper_elapsed=$((SECONDS - wallpaper_started))
    if [ "$wallpaper_elapsed" -ge "$wallpaper_next" ]; then
      echo "  still fetching Node 22, $wallpaper_elapsed s so far…"
      wallpaper_next=$((wallpaper_elapsed + wallpaper_tick))
    fi
  done
  wait "$wallpaper_npm"
)

if ! wallpaper_node_ok; then
  if ! { [ -x "$wallpaper_node_home/bin/node" ] && PATH="$wallpaper_node_home/bin:$PATH" wallpaper_node_ok; }; then
    wallpaper_node_install || { echo "Node 22 could not be set up in $wallpaper_node_home" >&2; return 1 2>/dev/null || exit 1; }
  fi
  export PATH="$wallpaper_node_home/bin:$PATH"
  # The headers for native addons, read by node-gyp from its own setting
  # (npm_config_nodedir would be named an unknown setting by every npm command).
  case "${npm_config_nodedir:-}" in "$wallpaper_node_home"/*) unset npm_config_nodedir ;; esac
  for wallpaper_node_dir in "$wallpaper_node_home/lib/node_modules/$(wallpaper_node_package)" \
    "$wallpaper_node_home/lib/node_modules/node/node_modules/$(wallpaper_node_package)"; do
    if [ -f "$wallpaper_node_dir/include/node/node.h" ]; then export npm_package_config_node_gyp_nodedir="$wallpaper_node_dir"; fi
  done
  wallpaper_node_ok || { echo "Node 22 could not be set up in $wallpaper_node_home" >&2; return 1 2>/dev/null || exit 1; }
fi
echo "Using Node $(node -v) and npm $(npm -v 2>/dev/null)"

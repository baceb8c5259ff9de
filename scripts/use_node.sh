# Sourced by .ci/run (or by hand: `source scripts/use_node.sh`): puts a
# Node.js of 22.13 or later first on the PATH. When the machine's own Node is
# older, Node 22 and npm 11 come from the npm registry into a folder of their
# own, and native addons are built against that Node's headers.
wallpaper_node_ok() {
  command -v node >/dev/null 2>&1 && node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(major > 22 || (major === 22 && minor >= 13) ? 0 : 1);'
}

if ! wallpaper_node_ok; then
  wallpaper_node_home="${WALLPAPER_NODE_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/wallpaper-node-22}"
  if [ ! -x "$wallpaper_node_home/bin/node" ]; then
    echo "Node $(node -v 2>/dev/null || echo 'none') is older than 22.13: installing Node 22 from the npm registry into $wallpaper_node_home"
    npm install --global --prefix "$wallpaper_node_home" --no-audit --no-fund node@22 npm@11 >/dev/null
  fi
  export PATH="$wallpaper_node_home/bin:$PATH"
  for wallpaper_node_dir in "$wallpaper_node_home"/lib/node_modules/node/node_modules/node-*/; do
    if [ -f "$wallpaper_node_dir/include/node/node.h" ]; then export npm_config_nodedir="${wallpaper_node_dir%/}"; fi
  done
  wallpaper_node_ok || { echo "Node 22 could not be set up in $wallpaper_node_home" >&2; return 1 2>/dev/null || exit 1; }
fi
echo "Using Node $(node -v) and npm $(npm -v 2>/dev/null)"

# Typing for a German computer through the uhid backend: the key events the kernel delivers are
# read through libxkbcommon with a German keymap and the compose sequences.
modprobe -a uhid evdev hid_generic
cd /project

build=/tmp/glidepad-build
mkdir -p "$build"
for entry in package.json node_modules dist; do ln -sfn "/project/$entry" "$build/$entry"; done
node_modules/.bin/esbuild peripheral/main.ts test/vm/layout_client.ts --bundle --platform=node --format=esm \
  --splitting --packages=external --outbase=. --outdir="$build" --log-level=warning
vm_log "built the service and the client after $(cut -d' ' -f1 /proc/uptime) s"

GLIDEPAD_SERVICE="$build/peripheral/main.js" node "$build/test/vm/layout_client.js"

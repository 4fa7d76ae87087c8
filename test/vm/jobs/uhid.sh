# The uhid backend against the kernel's own HID parser: the service makes its HID device on
# /dev/uhid, the protocol client sends reports as the app does, and the evdev devices the kernel
# made read them back; Caps Lock set through the kernel's LED interface comes back to the app.
modprobe -a uhid evdev hid_generic
vm_log "uhid: $(ls -l /dev/uhid)"
cd /project

# Under emulation tsx takes 10 to 20 s to start; esbuild builds both programs in under a second.
# The build mirrors the project's layout, so the service finds package.json and dist/ beside it.
build=/tmp/glidepad-build
mkdir -p "$build"
for entry in package.json node_modules dist; do ln -sfn "/project/$entry" "$build/$entry"; done
node_modules/.bin/esbuild peripheral/main.ts test/vm/uhid_client.ts --bundle --platform=node --format=esm \
  --splitting --packages=external --outbase=. --outdir="$build" --log-level=warning
vm_log "built the service and the client after $(cut -d' ' -f1 /proc/uptime) s"

GLIDEPAD_SERVICE="$build/peripheral/main.js" node "$build/test/vm/uhid_client.js"

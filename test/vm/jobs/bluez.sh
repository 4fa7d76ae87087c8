# The bluez backend against a real BlueZ central: the service on hci0, the test's central on
# hci1, reports read back on the evdev devices BlueZ's HoG makes. The HCI trace goes to
# /out/btmon.log.
bring_up_bluetooth
modprobe -a uhid evdev hid_generic
stdbuf -oL btmon >/out/btmon.log 2>&1 &
cd /project
# The service loads while the test's central does: both take seconds to start under emulation.
GLIDEPAD_BLUEZ_ADAPTER=hci0 node_modules/.bin/tsx peripheral/main.ts --backend bluez --port 0 \
  --data-dir /tmp/glidepad-bluez >/tmp/service.log 2>&1 &
service_pid=$!
vm_log "service and central starting at $(cut -d" " -f1 /proc/uptime) s"
status=0
GLIDEPAD_SERVICE_LOG=/tmp/service.log timeout 150 node_modules/.bin/tsx test/vm/bluez_central.ts || status=$?
kill "$service_pid" 2>/dev/null || true
cp /tmp/service.log /out/service.log
exit "$status"

# One peripheral and two hosts on a real BlueZ: the service on hci0, host A's central on hci1 and
# host B's on hci2; reports read back on each host's evdev devices. The HCI trace goes to
# /out/btmon.log.
#
# hci3 only fills a connection handle. The emulated controllers of btvirt in this BlueZ hand ACL
# data to the receiving controller under the sender's handle, so every link must have the same
# handle at both ends: host B's central connects to hci3 first, and its link to hci0 then gets
# the handle hci0 gives it (43, after host A's 42).
bring_up_bluetooth 4
btmgmt --index 3 connectable on >/dev/null
btmgmt --index 3 advertising on >/dev/null
modprobe -a uhid evdev hid_generic
stdbuf -oL btmon >/out/btmon.log 2>&1 &
cd /project
# The service loads while the test's centrals do: both take seconds to start under emulation.
GLIDEPAD_BLUEZ_ADAPTER=hci0 node_modules/.bin/tsx peripheral/main.ts --backend bluez --port 0 \
  --data-dir /tmp/glidepad-bluez >/tmp/service.log 2>&1 &
service_pid=$!
vm_log "service and centrals starting at $(cut -d" " -f1 /proc/uptime) s"
status=0
GLIDEPAD_SERVICE_LOG=/tmp/service.log timeout 200 node_modules/.bin/tsx test/vm/bluez_two_hosts.ts || status=$?
kill "$service_pid" 2>/dev/null || true
cp /tmp/service.log /out/service.log
exit "$status"

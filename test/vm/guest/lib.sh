# Helpers for VM jobs; stage2.sh loads this file before a job runs.

vm_log() { echo "== vm: $*"; }

# Waits until COMMAND succeeds, polling every 0.1 s; gives up after SECONDS seconds.
wait_for() {
  local seconds="$1" deadline
  shift
  deadline=$(($(date +%s%N) / 1000000 + seconds * 1000))
  until "$@" >/dev/null 2>&1; do
    [ $(($(date +%s%N) / 1000000)) -lt "$deadline" ] || return 1
    sleep 0.1
  done
}

controller_count() { btmgmt info 2>/dev/null | sed -nE 's/^Index list with ([0-9]+) items?.*/\1/p'; }
has_controllers() { [ "$(controller_count)" = "$1" ]; }
has_no_controllers() { [ "$(controller_count)" = 0 ]; }
# True when bluetoothd has all COUNT adapters on the bus and has powered their controllers.
bluez_ready() {
  dbus-send --system --print-reply --dest=org.bluez / org.freedesktop.DBus.ObjectManager.GetManagedObjects \
    2>/dev/null | grep -q "\"/org/bluez/hci$(($1 - 1))\"" &&
    [ "$(btmgmt info 2>/dev/null | grep -c 'current settings: powered')" = "$1" ]
}

# Brings up the system bus, COUNT virtual LE controllers (default 2: hci0 for the peripheral,
# hci1 and on for the centrals) and bluetoothd. btvirt is restarted when a controller failed its
# reset (seen when many VMs share the host). Logs go to /out/btvirt.log and /out/bluetoothd.log;
# the PIDs are in BTVIRT_PID and BLUETOOTHD_PID.
bring_up_bluetooth() {
  local attempt count="${1:-2}"
  # Loaded up front: loading crypto on demand is slow enough under emulation that a controller
  # misses its HCI reset deadline.
  modprobe -a bluetooth hci_vhci ecdh_generic cmac ccm ecb af_alg algif_hash algif_skcipher
  mkdir -p /run/dbus
  dbus-daemon --system --fork
  for attempt in 1 2 3 4 5; do
    dmesg -C
    btvirt "-l$count" >>/out/btvirt.log 2>&1 &
    BTVIRT_PID=$!
    if wait_for 10 has_controllers "$count" && ! dmesg | grep -q 'Opcode 0x0c03 failed'; then
      break
    fi
    vm_log "virtual controllers not ready (attempt $attempt: $(controller_count || true) controllers); restarting btvirt"
    kill "$BTVIRT_PID" 2>/dev/null || true
    wait "$BTVIRT_PID" 2>/dev/null || true
    wait_for 5 has_no_controllers || true
    [ "$attempt" -lt 5 ] || { vm_log "btvirt gave no $count working controllers"; return 1; }
  done
  /usr/libexec/bluetooth/bluetoothd -n >>/out/bluetoothd.log 2>&1 &
  BLUETOOTHD_PID=$!
  wait_for 20 bluez_ready "$count" || { vm_log "bluetoothd did not bring up $count adapters"; return 1; }
  vm_log "bluetooth up: $count adapters from hci0, bluetoothd $BLUETOOTHD_PID, btvirt $BTVIRT_PID"
}

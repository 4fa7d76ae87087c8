# Smoke test with Bluetooth: two virtual controllers, seen by the kernel and by bluetoothd.
. /project/test/vm/jobs/smoke.sh
bring_up_bluetooth
btmgmt info
count="$(controller_count)"
echo "controllers: $count"
[ "$count" = 2 ]

/**
 * The socket bridge, a small Python program (run as `python3 -c`): Node can neither make a
 * SOCK_SEQPACKET socket pair nor send a file descriptor, and BlueZ's AcquireNotify wants one end
 * of such a pair in our D-Bus reply. The bridge inherits our system bus connection as fd 3; it
 * makes each pair, writes the reply (bytes marshalled by us) on the bus with BlueZ's end attached,
 * keeps our end, and writes each report we hand it to that end as one packet, so every report is
 * one notification to exactly one host.
 *
 * Frames, little-endian. From us: "O" id:u32 len:u32 reply (make a socket, send the reply with
 * it), "S" id:u32 len:u16 payload (send a notification), "C" id:u32 (close). From the bridge:
 * "R" (ready), "O" id:u32 status:u8 (0 sent, 1 failed before the first byte, 2 failed part-way),
 * "X" id:u32 (the socket is gone: BlueZ closed it or it broke), "D" id:u32 (a payload dropped:
 * the socket was full).
 */
export const SOCKET_BRIDGE_SCRIPT = String.raw`
import errno, os, select, selectors, socket, struct, sys

BUS = socket.socket(fileno=3)
sel = selectors.DefaultSelector()
sel.register(0, selectors.EVENT_READ)
ours = {}

def tell(kind, ident, extra=b""):
    os.write(1, kind + struct.pack("<I", ident) + extra)

def bus_send_all(data, first):
    sent = 0
    while sent < len(data):
        try:
            if first:
                n = BUS.sendmsg([data], [(socket.SOL_SOCKET, socket.SCM_RIGHTS, struct.pack("i", first))])
                first = 0
            else:
                n = BUS.send(data[sent:])
            sent += n
        except (BlockingIOError, InterruptedError):
            select.select([], [BUS], [], 5)
    return sent

def open_socket(ident, reply):
    try:
        mine, theirs = socket.socketpair(socket.AF_UNIX, socket.SOCK_SEQPACKET)
    except OSError:
        tell(b"O", ident, b"\x01")
        return
    try:
        bus_send_all(reply, theirs.fileno())
    except OSError:
        mine.close()
        theirs.close()
        tell(b"O", ident, b"\x02")
        return
    theirs.close()
    mine.setblocking(False)
    ours[ident] = mine
    sel.register(mine, selectors.EVENT_READ, ident)
    tell(b"O", ident, b"\x00")

def drop(ident):
    sock = ours.pop(ident, None)
    if sock is not None:
        sel.unregister(sock)
        sock.close()

def send(ident, payload):
    sock = ours.get(ident)
    if sock is None:
        return
    try:
        sock.send(payload)
    except BlockingIOError:
        tell(b"D", ident)
    except OSError:
        drop(ident)
        tell(b"X", ident)

buf = b""
def handle_input():
    global buf
    chunk = os.read(0, 65536)
    if not chunk:
        sys.exit(0)
    buf += chunk
    while buf:
        kind = buf[:1]
        if kind == b"O":
            if len(buf) < 9:
                return
            ident, size = struct.unpack_from("<II", buf, 1)
            if len(buf) < 9 + size:
                return
            open_socket(ident, buf[9:9 + size])
            buf = buf[9 + size:]
        elif kind == b"S":
            if len(buf) < 7:
                return
            ident, size = struct.unpack_from("<IH", buf, 1)
            if len(buf) < 7 + size:
                return
            send(ident, buf[7:7 + size])
            buf = buf[7 + size:]
        elif kind == b"C":
            if len(buf) < 5:
                return
            drop(struct.unpack_from("<I", buf, 1)[0])
            buf = buf[5:]
        else:
            sys.exit(2)

os.write(1, b"R")
while True:
    for key, _ in sel.select():
        if key.fd == 0:
            handle_input()
            continue
        if key.data not in ours:
            continue
        try:
            data = key.fileobj.recv(64)
        except BlockingIOError:
            continue
        except OSError:
            data = b""
        if not data:
            drop(key.data)
            tell(b"X", key.data)
`;

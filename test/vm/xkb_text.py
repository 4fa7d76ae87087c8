"""Reads evdev key events ("code value" per line, on stdin) through an XKB keymap and the compose
sequences with libxkbcommon, as a Linux desktop does, and prints the text they type as JSON.

Usage: python3 xkb_text.py LAYOUT [VARIANT] < events
"""
import ctypes
import json
import sys
from ctypes import POINTER, Structure, c_char_p, c_int, c_size_t, c_uint32, c_void_p

xkb = ctypes.CDLL("libxkbcommon.so.0")


class RuleNames(Structure):
    _fields_ = [(name, c_char_p) for name in ("rules", "model", "layout", "variant", "options")]


def declare(name, restype, *argtypes):
    function = getattr(xkb, name)
    function.restype = restype
    function.argtypes = list(argtypes)
    return function


context_new = declare("xkb_context_new", c_void_p, c_int)
keymap_new = declare("xkb_keymap_new_from_names", c_void_p, c_void_p, POINTER(RuleNames), c_int)
state_new = declare("xkb_state_new", c_void_p, c_void_p)
update_key = declare("xkb_state_update_key", c_int, c_void_p, c_uint32, c_int)
one_sym = declare("xkb_state_key_get_one_sym", c_uint32, c_void_p, c_uint32)
key_utf8 = declare("xkb_state_key_get_utf8", c_int, c_void_p, c_uint32, c_char_p, c_size_t)
compose_table = declare("xkb_compose_table_new_from_locale", c_void_p, c_void_p, c_char_p, c_int)
compose_state_new = declare("xkb_compose_state_new", c_void_p, c_void_p, c_int)
compose_feed = declare("xkb_compose_state_feed", c_int, c_void_p, c_uint32)
compose_status = declare("xkb_compose_state_get_status", c_int, c_void_p)
compose_utf8 = declare("xkb_compose_state_get_utf8", c_int, c_void_p, c_char_p, c_size_t)
compose_reset = declare("xkb_compose_state_reset", None, c_void_p)

KEY_UP, KEY_DOWN = 0, 1
COMPOSING, COMPOSED, CANCELLED = 1, 2, 3
EVDEV_OFFSET = 8


def main():
    layout = sys.argv[1].encode()
    variant = (sys.argv[2] if len(sys.argv) > 2 else "").encode()
    context = context_new(0)
    names = RuleNames(b"evdev", b"pc105", layout, variant, b"")
    keymap = keymap_new(context, ctypes.byref(names), 0)
    if not keymap:
        sys.exit("no keymap for layout %s" % sys.argv[1])
    state = state_new(keymap)
    table = compose_table(context, b"en_US.UTF-8", 0)
    if not table:
        sys.exit("no compose table")
    compose = compose_state_new(table, 0)
    buffer = ctypes.create_string_buffer(64)
    text = ""
    for line in sys.stdin:
        code, value = (int(part) for part in line.split())
        keycode = code + EVDEV_OFFSET
        if value == 0:
            update_key(state, keycode, KEY_UP)
            continue
        if value != 1:
            continue  # auto-repeat
        compose_feed(compose, one_sym(state, keycode))
        status = compose_status(compose)
        if status == COMPOSED:
            compose_utf8(compose, buffer, len(buffer))
            text += buffer.value.decode()
            compose_reset(compose)
        elif status == CANCELLED:
            compose_reset(compose)
        elif status != COMPOSING:
            key_utf8(state, keycode, buffer, len(buffer))
            text += buffer.value.decode()
        update_key(state, keycode, KEY_DOWN)
    print(json.dumps({"text": text}, ensure_ascii=False))


main()

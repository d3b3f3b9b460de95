/**
 * The koffi binding to Debian's libmpv 2 (client and render API) and the few libc functions the
 * player needs. Loaded once per process (and once per worker thread that asks).
 *
 * Pointers are BigInt values; every function takes them as `void *`. No JavaScript function is ever
 * handed to libmpv as a callback: its threads would block on the JS loop and deadlock with our
 * synchronous calls. The only callback given to it is libc's own `sem_post`.
 */
import koffi from 'koffi';

export type Pointer = bigint;

/** glibc's LC_NUMERIC; mpv_create refuses to work under a numeric locale other than "C". */
const LC_NUMERIC = 1;

export const MpvEventId = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  playbackRestart: 21,
  propertyChange: 22,
} as const;

export const MpvFormat = {
  none: 0,
  string: 1,
  osdString: 2,
  flag: 3,
  int64: 4,
  double: 5,
  node: 6,
  nodeArray: 7,
  nodeMap: 8,
  byteArray: 9,
} as const;

export const MpvError = {
  propertyNotFound: -8,
  propertyUnavailable: -10,
  propertyError: -11,
} as const;

export const MpvRenderParam = {
  invalid: 0,
  apiType: 1,
  blockForTargetTime: 12,
  skipRendering: 13,
  swSize: 17,
  swFormat: 18,
  swStride: 19,
  swPointer: 20,
} as const;

export const MPV_RENDER_UPDATE_FRAME = 1;

/** Sizes and offsets of the C structures read by hand (x86-64 and arm64 alike). */
export const Layout = {
  node: { size: 16, format: 8 },
  nodeList: { num: 0, values: 8, keys: 16 },
  event: { id: 0, error: 4, data: 16 },
  eventProperty: { name: 0, format: 8, data: 16 },
  eventLog: { prefix: 0, level: 8, text: 16 },
  eventStartFile: { entryId: 0 },
  eventEndFile: { reason: 0, error: 4, entryId: 8 },
  renderParam: { size: 16, type: 0, data: 8 },
  /** glibc's sem_t is 32 bytes; room to spare. */
  semaphore: 64,
} as const;

function _bind() {
  const libc = koffi.load('libc.so.6');
  const mpv = koffi.load('libmpv.so.2');
  return {
    setlocale: libc.func('char *setlocale(int category, const char *locale)'),
    semInit: libc.func('int sem_init(void *sem, int pshared, unsigned int value)'),
    semDestroy: libc.func('int sem_destroy(void *sem)'),
    semPost: libc.func('int sem_post(void *sem)'),
    semWait: libc.func('int sem_wait(void *sem)'),
    /** The address of sem_post itself, given to libmpv as its wake-up and update callback. */
    semPostAddress: libc.symbol('sem_post') as Pointer,

    create: mpv.func('void *mpv_create()'),
    initialize: mpv.func('int mpv_initialize(void *ctx)'),
    setOptionString: mpv.func('int mpv_set_option_string(void *ctx, const char *name, const char *data)'),
    setPropertyString: mpv.func('int mpv_set_property_string(void *ctx, const char *name, const char *data)'),
    getPropertyString: mpv.func('void *mpv_get_property_string(void *ctx, const char *name)'),
    getProperty: mpv.func('int mpv_get_property(void *ctx, const char *name, int format, void *data)'),
    commandRet: mpv.func('int mpv_command_ret(void *ctx, const char **args, void *result)'),
    observeProperty: mpv.func('int mpv_observe_property(void *ctx, uint64_t userdata, const char *name, int format)'),
    requestLogMessages: mpv.func('int mpv_request_log_messages(void *ctx, const char *level)'),
    waitEvent: mpv.func('void *mpv_wait_event(void *ctx, double timeout)'),
    setWakeupCallback: mpv.func('void mpv_set_wakeup_callback(void *ctx, void *cb, void *d)'),
    terminateDestroy: mpv.func('void mpv_terminate_destroy(void *ctx)'),
    free: mpv.func('void mpv_free(void *data)'),
    freeNodeContents: mpv.func('void mpv_free_node_contents(void *node)'),
    errorString: mpv.func('const char *mpv_error_string(int error)'),

    renderContextCreate: mpv.func('int mpv_render_context_create(_Out_ void **res, void *mpv, void *params)'),
    renderContextSetUpdateCallback: mpv.func('void mpv_render_context_set_update_callback(void *ctx, void *cb, void *d)'),
    renderContextUpdate: mpv.func('uint64_t mpv_render_context_update(void *ctx)'),
    renderContextRender: mpv.func('int mpv_render_context_render(void *ctx, void *params)'),
    renderContextFree: mpv.func('void mpv_render_context_free(void *ctx)'),
  };
}

export type Libmpv = ReturnType<typeof _bind>;

let _lib: Libmpv | undefined;

/** The binding, loaded on first use, with the numeric locale already set to "C". */
export function libmpv(): Libmpv {
  if (_lib === undefined) {
    _lib = _bind();
    _lib.setlocale(LC_NUMERIC, 'C');
  }
  return _lib;
}

/** libmpv's text for an error code. */
export function mpvErrorText(code: number): string {
  return String(libmpv().errorString(code));
}

/** Reads a value of a C type at a pointer plus an offset. */
export function peek<T>(pointer: Pointer, offset: number, type: string): T {
  return koffi.decode(pointer, offset, type) as T;
}

/** The NUL-terminated UTF-8 text that a `char *` points to. */
export function readCString(pointer: Pointer): string {
  return koffi.decode(pointer, 'char', -1) as string;
}

/** Writes a value (or consecutive values) of a C type at a pointer plus an offset. */
export function poke(pointer: Pointer, offset: number, type: string, value: unknown): void {
  if (Array.isArray(value)) koffi.encode(pointer, offset, type, value, value.length);
  else koffi.encode(pointer, offset, type, value);
}

/** Zeroed C memory that never moves; freed with `freeMemory`. */
export function allocate(bytes: number): Pointer {
  const pointer = koffi.alloc('uint8_t', bytes) as Pointer;
  koffi.encode(pointer, 'uint8_t', new Array<number>(bytes).fill(0), bytes);
  return pointer;
}

export function freeMemory(pointer: Pointer): void {
  koffi.free(pointer);
}

/** The address of a JavaScript buffer's memory. */
export function addressOf(buffer: ArrayBufferView): Pointer {
  return koffi.address(buffer) as Pointer;
}

export { koffi };

/*
 * A stand-in for the Spark library, for tests only: the same symbols, argument orders and
 * LP64 records as the real one, over a toy scheme. An address is the bech32m text ("sm" or
 * "st") of 82 bytes derived from key, index and diversifier; a coin is 244 bytes that carry a
 * mark derived from the owner's key, so only that key recognises it; a tag hash is the SHA-256
 * of the tag's 34 bytes in hex. It counts the blocks it hands out and those it hands back,
 * refuses to free a block it did not hand out, and counts the buffers the caller makes with
 * fake_malloc / fake_free.
 */
#include <pthread.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>

/* ---- SHA-256 ---- */

typedef struct {
  uint32_t h[8];
  uint8_t block[64];
  size_t used;
  uint64_t total;
} sha256_t;

static const uint32_t K[64] = {
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4,
    0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe,
    0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f,
    0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7,
    0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc,
    0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b,
    0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116,
    0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
    0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
    0xc67178f2};

#define ROR(x, n) (((x) >> (n)) | ((x) << (32 - (n))))

static void sha256_block(sha256_t *s, const uint8_t *p) {
  uint32_t w[64], a, b, c, d, e, f, g, h;
  for (int i = 0; i < 16; i++)
    w[i] = (uint32_t)p[4 * i] << 24 | (uint32_t)p[4 * i + 1] << 16 | (uint32_t)p[4 * i + 2] << 8 |
           p[4 * i + 3];
  for (int i = 16; i < 64; i++) {
    uint32_t s0 = ROR(w[i - 15], 7) ^ ROR(w[i - 15], 18) ^ (w[i - 15] >> 3);
    uint32_t s1 = ROR(w[i - 2], 17) ^ ROR(w[i - 2], 19) ^ (w[i - 2] >> 10);
    w[i] = w[i - 16] + s0 + w[i - 7] + s1;
  }
  a = s->h[0], b = s->h[1], c = s->h[2], d = s->h[3];
  e = s->h[4], f = s->h[5], g = s->h[6], h = s->h[7];
  for (int i = 0; i < 64; i++) {
    uint32_t t1 = h + (ROR(e, 6) ^ ROR(e, 11) ^ ROR(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i];
    uint32_t t2 = (ROR(a, 2) ^ ROR(a, 13) ^ ROR(a, 22)) + ((a & b) ^ (a & c) ^ (b & c));
    h = g, g = f, f = e, e = d + t1, d = c, c = b, b = a, a = t1 + t2;
  }
  s->h[0] += a, s->h[1] += b, s->h[2] += c, s->h[3] += d;
  s->h[4] += e, s->h[5] += f, s->h[6] += g, s->h[7] += h;
}

static void sha256_init(sha256_t *s) {
  static const uint32_t iv[8] = {0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a,
                                 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19};
  memcpy(s->h, iv, sizeof iv);
  s->used = 0;
  s->total = 0;
}

static void sha256_update(sha256_t *s, const void *data, size_t n) {
  const uint8_t *p = data;
  s->total += n;
  while (n > 0) {
    size_t take = 64 - s->used < n ? 64 - s->used : n;
    memcpy(s->block + s->used, p, take);
    s->used += take, p += take, n -= take;
    if (s->used == 64) sha256_block(s, s->block), s->used = 0;
  }
}

static void sha256_final(sha256_t *s, uint8_t out[32]) {
  uint64_t bits = s->total * 8;
  uint8_t pad = 0x80, zero = 0, len[8];
  sha256_update(s, &pad, 1);
  while (s->used != 56) sha256_update(s, &zero, 1);
  for (int i = 0; i < 8; i++) len[i] = (uint8_t)(bits >> (56 - 8 * i));
  sha256_update(s, len, 8);
  for (int i = 0; i < 8; i++) {
    out[4 * i] = s->h[i] >> 24, out[4 * i + 1] = s->h[i] >> 16;
    out[4 * i + 2] = s->h[i] >> 8, out[4 * i + 3] = s->h[i];
  }
}

/* SHA-256 of a label, a 32-byte key and two little-endian numbers. */
static void derive(const char *label, const uint8_t *key, int32_t index, uint64_t n,
                   uint8_t out[32]) {
  sha256_t s;
  uint8_t le[12];
  for (int i = 0; i < 4; i++) le[i] = (uint8_t)((uint32_t)index >> (8 * i));
  for (int i = 0; i < 8; i++) le[4 + i] = (uint8_t)(n >> (8 * i));
  sha256_init(&s);
  sha256_update(&s, label, strlen(label));
  sha256_update(&s, key, 32);
  sha256_update(&s, le, sizeof le);
  sha256_final(&s, out);
}

static void to_hex(const uint8_t *bytes, size_t n, char *out) {
  static const char digits[] = "0123456789abcdef";
  for (size_t i = 0; i < n; i++) out[2 * i] = digits[bytes[i] >> 4], out[2 * i + 1] = digits[bytes[i] & 15];
}

static int from_hex(const char *text, uint8_t *out, size_t n) {
  if (strlen(text) != 2 * n) return 0;
  for (size_t i = 0; i < 2 * n; i++) {
    char c = text[i];
    int v = c >= '0' && c <= '9' ? c - '0' : c >= 'a' && c <= 'f' ? c - 'a' + 10 : c >= 'A' && c <= 'F' ? c - 'A' + 10 : -1;
    if (v < 0) return 0;
    if (i % 2 == 0) out[i / 2] = (uint8_t)(v << 4);
    else out[i / 2] |= (uint8_t)v;
  }
  return 1;
}

/* ---- bookkeeping: the library's blocks, the caller's buffers, the calls ---- */

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
#define MAX_LIVE 4096
static void *live[MAX_LIVE];
static long live_count = 0;
static long refused_frees = 0;
static long local_live = 0;
#define MAX_SYMBOLS 16
static const char *call_names[MAX_SYMBOLS];
static long call_counts[MAX_SYMBOLS];

static void count_call(const char *symbol) {
  pthread_mutex_lock(&lock);
  for (int i = 0; i < MAX_SYMBOLS; i++) {
    if (call_names[i] == NULL) call_names[i] = symbol;
    if (call_names[i] == symbol || strcmp(call_names[i], symbol) == 0) {
      call_counts[i]++;
      break;
    }
  }
  pthread_mutex_unlock(&lock);
}

/* A block handed to the caller, which must give it back through native_free. */
static void *hand_out(size_t size) {
  void *p = calloc(1, size == 0 ? 1 : size);
  pthread_mutex_lock(&lock);
  for (int i = 0; i < MAX_LIVE; i++) {
    if (live[i] == NULL) {
      live[i] = p;
      live_count++;
      break;
    }
  }
  pthread_mutex_unlock(&lock);
  return p;
}

static char *hand_out_text(const char *s) {
  char *p = hand_out(strlen(s) + 1);
  strcpy(p, s);
  return p;
}

void native_free(void *p) {
  if (p == NULL) return;
  int found = 0;
  pthread_mutex_lock(&lock);
  for (int i = 0; i < MAX_LIVE; i++) {
    if (live[i] == p) {
      live[i] = NULL;
      live_count--;
      found = 1;
      break;
    }
  }
  if (!found) refused_frees++;
  pthread_mutex_unlock(&lock);
  if (found) free(p);
}

void *fake_malloc(size_t size) {
  __atomic_add_fetch(&local_live, 1, __ATOMIC_SEQ_CST);
  return malloc(size);
}

void fake_free(void *p) {
  if (p == NULL) return;
  __atomic_sub_fetch(&local_live, 1, __ATOMIC_SEQ_CST);
  free(p);
}

long fake_live_allocations(void) {
  pthread_mutex_lock(&lock);
  long n = live_count;
  pthread_mutex_unlock(&lock);
  return n;
}

long fake_refused_frees(void) { return __atomic_load_n(&refused_frees, __ATOMIC_SEQ_CST); }
long fake_live_local(void) { return __atomic_load_n(&local_live, __ATOMIC_SEQ_CST); }

long fake_calls(const char *symbol) {
  long n = 0;
  pthread_mutex_lock(&lock);
  for (int i = 0; i < MAX_SYMBOLS && call_names[i] != NULL; i++)
    if (strcmp(call_names[i], symbol) == 0) n = call_counts[i];
  pthread_mutex_unlock(&lock);
  return n;
}

void fake_reset(void) {
  pthread_mutex_lock(&lock);
  memset(call_counts, 0, sizeof call_counts);
  refused_frees = 0;
  pthread_mutex_unlock(&lock);
}

/* ---- bech32m ---- */

static const char *CHARSET = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";

static uint32_t polymod(const uint8_t *v, size_t n) {
  static const uint32_t G[5] = {0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3};
  uint32_t chk = 1;
  for (size_t i = 0; i < n; i++) {
    uint8_t top = chk >> 25;
    chk = (chk & 0x1ffffff) << 5 ^ v[i];
    for (int j = 0; j < 5; j++)
      if ((top >> j) & 1) chk ^= G[j];
  }
  return chk;
}

#define BECH32M_CONST 0x2bc830a3
#define PAYLOAD 82
#define WORDS ((PAYLOAD * 8 + 4) / 5)

/* hrp expansion followed by the data words; its length. */
static size_t expand(const char *hrp, const uint8_t *words, size_t n, uint8_t *out) {
  size_t h = strlen(hrp), k = 0;
  for (size_t i = 0; i < h; i++) out[k++] = (uint8_t)hrp[i] >> 5;
  out[k++] = 0;
  for (size_t i = 0; i < h; i++) out[k++] = (uint8_t)hrp[i] & 31;
  memcpy(out + k, words, n);
  return k + n;
}

static char *encode_address(const char *hrp, const uint8_t payload[PAYLOAD]) {
  uint8_t words[WORDS + 6], buffer[8 + WORDS + 6];
  uint32_t acc = 0;
  int bits = 0;
  size_t n = 0;
  for (int i = 0; i < PAYLOAD; i++) {
    acc = acc << 8 | payload[i], bits += 8;
    while (bits >= 5) words[n++] = (acc >> (bits -= 5)) & 31;
  }
  if (bits > 0) words[n++] = (acc << (5 - bits)) & 31;
  memset(words + n, 0, 6);
  uint32_t mod = polymod(buffer, expand(hrp, words, n + 6, buffer)) ^ BECH32M_CONST;
  for (int i = 0; i < 6; i++) words[n + i] = (mod >> (5 * (5 - i))) & 31;
  char *out = hand_out(strlen(hrp) + 1 + n + 6 + 1);
  strcpy(out, hrp);
  strcat(out, "1");
  size_t at = strlen(out);
  for (size_t i = 0; i < n + 6; i++) out[at++] = CHARSET[words[i]];
  out[at] = 0;
  return out;
}

/* Decodes an address into its payload; 0 and a reason when it is not one. */
static int decode_address(const char *text, const char *hrp, uint8_t payload[PAYLOAD],
                          const char **reason) {
  size_t len = strlen(text), h = strlen(hrp);
  uint8_t words[256], buffer[300];
  if (len < h + 8 || len - h - 1 > sizeof words || strncmp(text, hrp, h) != 0 || text[h] != '1') {
    *reason = "Address prefix does not match the network";
    return 0;
  }
  size_t n = len - h - 1;
  for (size_t i = 0; i < n; i++) {
    const char *at = strchr(CHARSET, text[h + 1 + i]);
    if (at == NULL || text[h + 1 + i] == 0) {
      *reason = "Address has an invalid character";
      return 0;
    }
    words[i] = (uint8_t)(at - CHARSET);
  }
  if (polymod(buffer, expand(hrp, words, n, buffer)) != BECH32M_CONST) {
    *reason = "Address checksum is wrong";
    return 0;
  }
  n -= 6;
  uint32_t acc = 0;
  int bits = 0;
  size_t out = 0;
  for (size_t i = 0; i < n; i++) {
    acc = acc << 5 | words[i], bits += 5;
    while (bits >= 8) {
      if (out == PAYLOAD) {
        *reason = "Address has the wrong length";
        return 0;
      }
      payload[out++] = (acc >> (bits -= 8)) & 0xff;
    }
  }
  if (out != PAYLOAD) {
    *reason = "Address has the wrong length";
    return 0;
  }
  return 1;
}

/* ---- the scheme ---- */

static void address_payload(const uint8_t *key, int index, uint64_t diversifier,
                            uint8_t payload[PAYLOAD]) {
  uint8_t d[32], q1[32], q2[32];
  derive("fake-spark-diversifier", key, index, diversifier, d);
  derive("fake-spark-q1", key, index, diversifier, q1);
  derive("fake-spark-q2", key, index, diversifier, q2);
  memcpy(payload, d, 16);
  payload[16] = 0x02;
  memcpy(payload + 17, q1, 32);
  payload[49] = 0x03;
  memcpy(payload + 50, q2, 32);
}

char *getAddress(unsigned char *key, int index, int diversifier, int isTestNet) {
  count_call("getAddress");
  uint8_t payload[PAYLOAD];
  address_payload(key, index, (uint64_t)diversifier, payload);
  return encode_address(isTestNet ? "st" : "sm", payload);
}

struct ValidateAddressResult {
  int isValid;
  char *errorMessage;
};

struct ValidateAddressResult *isValidSparkAddress(const char *address, int isTestNet) {
  count_call("isValidSparkAddress");
  if (address == NULL) return NULL;
  struct ValidateAddressResult *r = hand_out(sizeof *r);
  uint8_t payload[PAYLOAD];
  const char *reason = NULL;
  if (!decode_address(address, isTestNet ? "st" : "sm", payload, &reason)) {
    r->errorMessage = hand_out_text(reason);
  } else if (payload[16] != 0x02 || payload[49] != 0x03) {
    r->errorMessage = hand_out_text("Address keys are not group elements");
  } else {
    r->isValid = 1;
  }
  return r;
}

/* A coin's layout in the fake scheme. */
#define COIN_BYTES 244
#define AT_TYPE 4
#define AT_MARK 5
#define AT_DIVERSIFIER 21
#define AT_VALUE 29
#define AT_NONCE 37
#define AT_SERIAL 69
#define AT_TAG 101
#define TAG_BYTES 34
#define AT_MEMO 135
#define MEMO_BYTES 32
#define AT_ENC_DIV 167

static void coin_mark(const uint8_t *key, int index, uint8_t mark[16]) {
  uint8_t h[32];
  derive("fake-spark-mark", key, index, 0, h);
  memcpy(mark, h, 16);
}

struct AggregateCoinData {
  uint8_t type;
  int64_t diversifier;
  int64_t value;
  char *address;
  char *memo;
  char *lTagHash;
  unsigned char *encryptedDiversifier;
  int encryptedDiversifierLength;
  unsigned char *serial;
  int serialLength;
  char *nonceHex;
  int nonceHexLength;
};

static uint64_t read_le(const uint8_t *p) {
  uint64_t v = 0;
  for (int i = 7; i >= 0; i--) v = v << 8 | p[i];
  return v;
}

static char *tag_hash(const uint8_t *tag) {
  sha256_t s;
  uint8_t h[32];
  char *out = hand_out(65);
  sha256_init(&s);
  sha256_update(&s, tag, TAG_BYTES);
  sha256_final(&s, h);
  to_hex(h, 32, out);
  return out;
}

struct AggregateCoinData *idAndRecoverCoin(unsigned char *coin, int coinLength, unsigned char *key,
                                           int index, unsigned char *context, int contextLength,
                                           int isTestNet) {
  (void)context, (void)contextLength;
  count_call("idAndRecoverCoin");
  uint8_t mark[16];
  coin_mark(key, index, mark);
  if (coinLength < COIN_BYTES || memcmp(coin, "FSPK", 4) != 0 || memcmp(coin + AT_MARK, mark, 16) != 0)
    return NULL;
  struct AggregateCoinData *r = hand_out(sizeof *r);
  r->type = coin[AT_TYPE];
  r->diversifier = (int64_t)read_le(coin + AT_DIVERSIFIER);
  r->value = (int64_t)read_le(coin + AT_VALUE);
  uint8_t payload[PAYLOAD];
  address_payload(key, index, (uint64_t)r->diversifier, payload);
  r->address = encode_address(isTestNet ? "st" : "sm", payload);
  char memo[MEMO_BYTES + 1] = {0};
  memcpy(memo, coin + AT_MEMO, MEMO_BYTES);
  r->memo = hand_out_text(memo);
  r->lTagHash = tag_hash(coin + AT_TAG);
  r->encryptedDiversifier = hand_out(16);
  memcpy(r->encryptedDiversifier, coin + AT_ENC_DIV, 16);
  r->encryptedDiversifierLength = 16;
  r->serial = hand_out(32);
  memcpy(r->serial, coin + AT_SERIAL, 32);
  r->serialLength = 32;
  /* Read by its length: no terminating NUL. */
  r->nonceHex = hand_out(64);
  to_hex(coin + AT_NONCE, 32, r->nonceHex);
  r->nonceHexLength = 64;
  return r;
}

char *hashTag(const char *x, const char *y) {
  count_call("hashTag");
  uint8_t tag[TAG_BYTES];
  if (x == NULL || y == NULL || !from_hex(x, tag, TAG_BYTES / 2) ||
      !from_hex(y, tag + TAG_BYTES / 2, TAG_BYTES / 2))
    return NULL;
  return tag_hash(tag);
}

char *hashTags(unsigned char *tags, int count) {
  count_call("hashTags");
  char *out = hand_out((size_t)count * 64 + 1);
  for (int i = 0; i < count; i++) {
    char *one = tag_hash(tags + (size_t)i * TAG_BYTES);
    memcpy(out + (size_t)i * 64, one, 64);
    native_free(one);
  }
  return out;
}

/* ---- controls for the tests ---- */

/* Writes the 244 bytes of a coin owned by (key, index) into out. */
void fake_make_coin(const unsigned char *key, int index, int64_t diversifier, int64_t value,
                    const char *memo, const unsigned char *tag, const unsigned char *nonce,
                    int type, unsigned char *out) {
  memset(out, 0, COIN_BYTES);
  memcpy(out, "FSPK", 4);
  out[AT_TYPE] = (uint8_t)type;
  coin_mark(key, index, out + AT_MARK);
  for (int i = 0; i < 8; i++) out[AT_DIVERSIFIER + i] = (uint8_t)((uint64_t)diversifier >> (8 * i));
  for (int i = 0; i < 8; i++) out[AT_VALUE + i] = (uint8_t)((uint64_t)value >> (8 * i));
  memcpy(out + AT_NONCE, nonce, 32);
  uint8_t serial[32];
  derive("fake-spark-serial", nonce, index, (uint64_t)diversifier, serial);
  memcpy(out + AT_SERIAL, serial, 32);
  memcpy(out + AT_TAG, tag, TAG_BYTES);
  strncpy((char *)out + AT_MEMO, memo, MEMO_BYTES);
  memcpy(out + AT_ENC_DIV, serial + 16, 16);
}

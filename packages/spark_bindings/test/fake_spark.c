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
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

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
#define MAX_SYMBOLS 32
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

/*
 * The payload: the diversifier (little-endian, then 8 derived bytes), 0x02 and a key part that
 * is the same for every diversifier of a key, 0x03 and a part of key and diversifier. A mint
 * to an address can so make a coin that the owner's key recognises.
 */
static void address_payload(const uint8_t *key, int index, uint64_t diversifier,
                            uint8_t payload[PAYLOAD]) {
  uint8_t d[32], q1[32], q2[32];
  derive("fake-spark-diversifier", key, index, diversifier, d);
  derive("fake-spark-q1", key, index, 0, q1);
  derive("fake-spark-q2", key, index, diversifier, q2);
  for (int i = 0; i < 8; i++) payload[i] = (uint8_t)(diversifier >> (8 * i));
  memcpy(payload + 8, d, 8);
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

/* The owner's mark in a coin, from the key part of the owner's addresses. */
static void mark_of_key_part(const uint8_t q1[32], uint8_t mark[16]) {
  sha256_t s;
  uint8_t h[32];
  sha256_init(&s);
  sha256_update(&s, "fake-spark-mark", 15);
  sha256_update(&s, q1, 32);
  sha256_final(&s, h);
  memcpy(mark, h, 16);
}

static void coin_mark(const uint8_t *key, int index, uint8_t mark[16]) {
  uint8_t payload[PAYLOAD];
  address_payload(key, index, 0, payload);
  mark_of_key_part(payload + 17, mark);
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

/* The 244 bytes of a coin carrying an owner's mark. */
static void fill_coin(const uint8_t mark[16], int index, int64_t diversifier, int64_t value,
                      const char *memo, const unsigned char *tag, const unsigned char *nonce,
                      int type, unsigned char *out) {
  memset(out, 0, COIN_BYTES);
  memcpy(out, "FSPK", 4);
  out[AT_TYPE] = (uint8_t)type;
  memcpy(out + AT_MARK, mark, 16);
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

/* Writes the 244 bytes of a coin owned by (key, index) into out. */
void fake_make_coin(const unsigned char *key, int index, int64_t diversifier, int64_t value,
                    const char *memo, const unsigned char *tag, const unsigned char *nonce,
                    int type, unsigned char *out) {
  uint8_t mark[16];
  coin_mark(key, index, mark);
  fill_coin(mark, index, diversifier, value, memo, tag, nonce, type, out);
}

/* ---- what the calls received, byte for byte, by name; cleared by each spend or fee call ---- */

#define MAX_DUMPS 512
static char *dump_names[MAX_DUMPS];
static uint8_t *dump_bytes[MAX_DUMPS];
static int dump_sizes[MAX_DUMPS];
static int dump_count = 0;

static void dump_clear(void) {
  for (int i = 0; i < dump_count; i++) free(dump_names[i]), free(dump_bytes[i]);
  dump_count = 0;
}

static void dump(const char *name, const void *bytes, int size) {
  if (dump_count == MAX_DUMPS || size < 0) return;
  dump_names[dump_count] = strdup(name);
  dump_bytes[dump_count] = malloc(size == 0 ? 1 : (size_t)size);
  if (size > 0 && bytes != NULL) memcpy(dump_bytes[dump_count], bytes, (size_t)size);
  dump_sizes[dump_count++] = size;
}

static void dumpf(const void *bytes, int size, const char *format, int j) {
  char name[96];
  snprintf(name, sizeof name, format, j);
  dump(name, bytes, size);
}

/* The byte count of a dump, -1 when there is none; copies at most cap bytes into out. */
int fake_dump(const char *name, unsigned char *out, int cap) {
  for (int i = 0; i < dump_count; i++) {
    if (strcmp(dump_names[i], name) != 0) continue;
    if (out != NULL) memcpy(out, dump_bytes[i], (size_t)(dump_sizes[i] < cap ? dump_sizes[i] : cap));
    return dump_sizes[i];
  }
  return -1;
}

/* ---- scripted answers ---- */

static char spend_error[256];
static int spend_null = 0;
static int fee_override_set = 0;
static int64_t fee_override = 0;
static int hash_fails = 0;

/* The next spend fails with this text (non-empty), or answers null. */
void fake_script_spend(const char *error, int answer_null) {
  strncpy(spend_error, error == NULL ? "" : error, sizeof spend_error - 1);
  spend_null = answer_null;
}

/* The fee that every fee estimate answers while set. */
void fake_script_fee(int64_t fee, int set) { fee_override = fee, fee_override_set = set; }

/* The next n final name scripts fail with "hash fail". */
void fake_script_hash_fails(int n) { hash_fails = n; }

/* ---- spends and fees ---- */

typedef struct {
  unsigned char *data;
  int length;
} CCDataStream;

typedef struct {
  int64_t amount;
  int subtractFee;
} CRecip;

typedef struct {
  char *address;
  int addressLength;
  int64_t value;
  char *memo;
  int memoLength;
} COutputCoinData;

typedef struct {
  COutputCoinData *output;
  int subtractFee;
} COutputRecipient;

typedef struct {
  CCDataStream *serializedCoin;
  CCDataStream *serializedCoinContext;
  int groupId;
  int height;
} CSpendCoinData;

typedef struct {
  CCDataStream *cover_set;
  int cover_set_size;
  unsigned char *cover_set_representation;
  int cover_set_representation_size;
  int set_id;
} CCoverSetData;

typedef struct {
  unsigned char *hash;
  int id;
} BlockHashAndId;

typedef struct {
  unsigned char *bytes;
  int length;
} OutputScript;

typedef struct {
  unsigned char *data;
  int dataLength;
  OutputScript *outputScripts;
  int outputScriptsLength;
  CSpendCoinData *usedCoins;
  int usedCoinsLength;
  int64_t fee;
  int isError;
} SparkSpendTransactionResult;

typedef struct {
  char *error;
  int64_t fee;
} SparkFeeResult;

/* The fee of a spend of n coins in the fake scheme. */
#define FEE_PER_COIN 5000

static int64_t coin_value(const CSpendCoinData *c) {
  if (c->serializedCoin == NULL || c->serializedCoin->length < COIN_BYTES) return 0;
  return (int64_t)read_le(c->serializedCoin->data + AT_VALUE);
}

/* How many coins, in order, pay amount plus their fee (or amount alone when subtracting); 0 when none do. */
static int coins_for(const CSpendCoinData *coins, int n, int64_t amount, int subtract) {
  int64_t sum = 0;
  for (int i = 0; i < n; i++) {
    sum += coin_value(&coins[i]);
    if (sum >= amount + (subtract ? 0 : FEE_PER_COIN * (int64_t)(i + 1))) return i + 1;
  }
  return 0;
}

static void dump_coins(const CSpendCoinData *coins, int n) {
  dump("serializedCoins", coins, n * (int)sizeof *coins);
  for (int j = 0; j < n; j++) {
    dumpf(coins[j].serializedCoin, sizeof(CCDataStream), "serializedCoins[%d].serializedCoin", j);
    dumpf(coins[j].serializedCoin->data, coins[j].serializedCoin->length,
          "serializedCoins[%d].serializedCoin.data", j);
    dumpf(coins[j].serializedCoinContext, sizeof(CCDataStream),
          "serializedCoins[%d].serializedCoinContext", j);
    dumpf(coins[j].serializedCoinContext->data, coins[j].serializedCoinContext->length,
          "serializedCoins[%d].serializedCoinContext.data", j);
  }
}

static long last_walk_ns = 0;
static volatile uint64_t walk_sink = 0;

/* Reads every byte of every cover-set coin, as a prover would; its time is kept. */
static void walk_cover_sets(const CCoverSetData *sets, int n) {
  struct timespec a, b;
  clock_gettime(CLOCK_MONOTONIC, &a);
  uint64_t sum = 0;
  for (int j = 0; j < n; j++)
    for (int i = 0; i < sets[j].cover_set_size; i++)
      for (int k = 0; k < sets[j].cover_set[i].length; k++) sum += sets[j].cover_set[i].data[k];
  walk_sink = sum;
  clock_gettime(CLOCK_MONOTONIC, &b);
  last_walk_ns = (b.tv_sec - a.tv_sec) * 1000000000L + (b.tv_nsec - a.tv_nsec);
}

/* The nanoseconds the last spend took to read its cover sets. */
long fake_last_walk_ns(void) { return last_walk_ns; }

static unsigned char *copy_out(const void *bytes, int n) {
  unsigned char *p = hand_out((size_t)n);
  memcpy(p, bytes, (size_t)n);
  return p;
}

static SparkSpendTransactionResult *spend_failure(const char *text) {
  SparkSpendTransactionResult *r = hand_out(sizeof *r);
  r->data = copy_out(text, (int)strlen(text));
  r->dataLength = (int)strlen(text);
  r->isError = 1;
  return r;
}

/*
 * Spends the first coins that pay the recipients and the fee (5000 per coin). Each Spark
 * recipient gets a 0xD2 script naming its address, value and memo (up to 32 bytes); change goes back to the key's
 * diversifier 9999 as a coin the key recognises. The payload is "FSPS", the number of spent
 * coins, their 34-byte tags, the transaction hash and the fee (8 bytes, little-endian), so
 * that a server can mark the coins used and tell the fee.
 */
SparkSpendTransactionResult *cCreateSparkSpendTransaction(
    unsigned char *key, int index, CRecip *recipients, int recipientsLength,
    COutputRecipient *privateRecipients, int privateRecipientsLength, CSpendCoinData *coins,
    int coinsLength, CCoverSetData *coverSets, int coverSetsLength, BlockHashAndId *blockHashes,
    int blockHashesLength, unsigned char *txHash, int additionalTxSize) {
  count_call("cCreateSparkSpendTransaction");
  dump_clear();
  int args[7] = {index, recipientsLength, privateRecipientsLength, coinsLength, coverSetsLength,
                 blockHashesLength, additionalTxSize};
  dump("args", args, sizeof args);
  dump("privateKey", key, 32);
  dump("recipients", recipients, recipientsLength * (int)sizeof(CRecip));
  dump("privateRecipients", privateRecipients, privateRecipientsLength * (int)sizeof(COutputRecipient));
  for (int j = 0; j < privateRecipientsLength; j++) {
    COutputCoinData *o = privateRecipients[j].output;
    dumpf(o, sizeof *o, "privateRecipients[%d].output", j);
    dumpf(o->address, (int)strlen(o->address) + 1, "privateRecipients[%d].output.address", j);
    dumpf(o->memo, (int)strlen(o->memo) + 1, "privateRecipients[%d].output.memo", j);
  }
  dump_coins(coins, coinsLength);
  dump("coverSets", coverSets, coverSetsLength * (int)sizeof(CCoverSetData));
  for (int j = 0; j < coverSetsLength; j++) {
    dumpf(coverSets[j].cover_set, coverSets[j].cover_set_size * (int)sizeof(CCDataStream),
          "coverSets[%d].cover_set", j);
    for (int i = 0; i < coverSets[j].cover_set_size && i < 4; i++) {
      char name[64];
      snprintf(name, sizeof name, "coverSets[%d].cover_set[%d].data", j, i);
      dump(name, coverSets[j].cover_set[i].data, coverSets[j].cover_set[i].length);
    }
    dumpf(coverSets[j].cover_set_representation, coverSets[j].cover_set_representation_size,
          "coverSets[%d].cover_set_representation", j);
  }
  dump("idAndBlockHashes", blockHashes, blockHashesLength * (int)sizeof(BlockHashAndId));
  for (int j = 0; j < blockHashesLength; j++)
    dumpf(blockHashes[j].hash, 32, "idAndBlockHashes[%d].hash", j);
  dump("txHash", txHash, 32);
  walk_cover_sets(coverSets, coverSetsLength);

  if (spend_null) return spend_null = 0, NULL;
  if (spend_error[0] != 0) {
    SparkSpendTransactionResult *r = spend_failure(spend_error);
    spend_error[0] = 0;
    return r;
  }
  int64_t total = 0;
  int subtract = 0;
  for (int j = 0; j < recipientsLength; j++)
    total += recipients[j].amount, subtract |= recipients[j].subtractFee;
  for (int j = 0; j < privateRecipientsLength; j++)
    total += privateRecipients[j].output->value, subtract |= privateRecipients[j].subtractFee;
  int used = coins_for(coins, coinsLength, total, subtract);
  if (used == 0) return spend_failure("Insufficient funds");
  int64_t fee = FEE_PER_COIN * (int64_t)used, sum = 0;
  for (int i = 0; i < used; i++) sum += coin_value(&coins[i]);
  int64_t change = sum - total - (subtract ? 0 : fee);

  SparkSpendTransactionResult *r = hand_out(sizeof *r);
  r->fee = fee;
  int outputs = privateRecipientsLength + (change > 0 ? 1 : 0);
  r->outputScripts = hand_out((size_t)outputs * sizeof(OutputScript));
  r->outputScriptsLength = outputs;
  for (int j = 0; j < privateRecipientsLength; j++) {
    unsigned char script[COIN_BYTES] = {0xD2, 'F', 'S', 'P', 'O'};
    COutputCoinData *o = privateRecipients[j].output;
    sha256_t s;
    sha256_init(&s);
    sha256_update(&s, o->address, strlen(o->address));
    sha256_final(&s, script + 5);
    for (int i = 0; i < 8; i++) script[37 + i] = (uint8_t)((uint64_t)o->value >> (8 * i));
    strncpy((char *)script + 45, o->memo, MEMO_BYTES);
    r->outputScripts[j].bytes = copy_out(script, COIN_BYTES);
    r->outputScripts[j].length = COIN_BYTES;
  }
  if (change > 0) {
    uint8_t coin[COIN_BYTES], tag[TAG_BYTES], nonce[32], h[32];
    derive("fake-spark-change-tag", txHash, index, 0, h);
    memcpy(tag, h, 32), tag[32] = 0x22, tag[33] = 0x33;
    derive("fake-spark-change-nonce", txHash, index, 0, nonce);
    fake_make_coin(key, index, 9999, change, "", tag, nonce, 0, coin);
    unsigned char script[COIN_BYTES];
    script[0] = 0xD2;
    memcpy(script + 1, coin, COIN_BYTES - 1);
    r->outputScripts[privateRecipientsLength].bytes = copy_out(script, COIN_BYTES);
    r->outputScripts[privateRecipientsLength].length = COIN_BYTES;
  }
  int payloadLength = 5 + used * TAG_BYTES + 32 + 8;
  r->data = hand_out((size_t)payloadLength);
  memcpy(r->data, "FSPS", 4);
  r->data[4] = (uint8_t)used;
  for (int i = 0; i < used; i++) {
    const CCDataStream *c = coins[i].serializedCoin;
    if (c->length >= COIN_BYTES) memcpy(r->data + 5 + i * TAG_BYTES, c->data + AT_TAG, TAG_BYTES);
  }
  memcpy(r->data + 5 + used * TAG_BYTES, txHash, 32);
  for (int i = 0; i < 8; i++) r->data[37 + used * TAG_BYTES + i] = (uint8_t)((uint64_t)fee >> (8 * i));
  r->dataLength = payloadLength;
  r->usedCoins = hand_out((size_t)used * sizeof(CSpendCoinData));
  r->usedCoinsLength = used;
  for (int i = 0; i < used; i++) {
    CSpendCoinData *u = &r->usedCoins[i];
    u->serializedCoin = hand_out(sizeof(CCDataStream));
    u->serializedCoin->data = copy_out(coins[i].serializedCoin->data, coins[i].serializedCoin->length);
    u->serializedCoin->length = coins[i].serializedCoin->length;
    u->serializedCoinContext = hand_out(sizeof(CCDataStream));
    u->serializedCoinContext->data =
        copy_out(coins[i].serializedCoinContext->data, coins[i].serializedCoinContext->length);
    u->serializedCoinContext->length = coins[i].serializedCoinContext->length;
    u->groupId = coins[i].groupId;
    u->height = coins[i].height;
  }
  return r;
}

SparkFeeResult *estimateSparkFee(unsigned char *key, int index, int64_t amount, int subtractFee,
                                 CSpendCoinData *coins, int coinsLength, int privateRecipients,
                                 int utxoNum, int additionalTxSize) {
  count_call("estimateSparkFee");
  dump_clear();
  int args[6] = {index, subtractFee, coinsLength, privateRecipients, utxoNum, additionalTxSize};
  dump("args", args, sizeof args);
  dump("amount", &amount, sizeof amount);
  dump("privateKey", key, 32);
  dump_coins(coins, coinsLength);
  SparkFeeResult *r = hand_out(sizeof *r);
  if (fee_override_set) {
    r->fee = fee_override;
    return r;
  }
  int used = coins_for(coins, coinsLength, amount, subtractFee);
  if (used == 0) r->error = hand_out_text("Insufficient funds");
  else r->fee = FEE_PER_COIN * (int64_t)used;
  return r;
}

/* ---- mints ---- */

typedef struct {
  char *address;
  int64_t value;
  char *memo;
} CMintedCoinData;

typedef struct {
  unsigned char *pubKey;
  int pubKeyLength;
  int64_t amount;
  int subtractFee;
} CCRecipient;

typedef struct {
  CCRecipient *list;
  int length;
} CCRecipientList;

typedef struct {
  unsigned char *txHash;
  int txHashLength;
  int vout;
} MintInputData;

typedef struct {
  unsigned char *context;
  int length;
} SerializedMintContextResult;

/*
 * One 0xD1 script per output: the first 243 bytes of a coin that the address's owner
 * recognises, its tag and nonce drawn from the serial context and the output's place. A
 * placeholder (generate 0) has the same size, a zero tag and no owner.
 */
CCRecipientList *cCreateSparkMintRecipients(CMintedCoinData *outputs, int count,
                                            unsigned char *context, int contextLength,
                                            int generate) {
  count_call("cCreateSparkMintRecipients");
  dump_clear();
  int args[3] = {count, contextLength, generate};
  dump("args", args, sizeof args);
  dump("outputs", outputs, count * (int)sizeof(CMintedCoinData));
  dump("serialContext", context, contextLength);
  for (int j = 0; j < count; j++) {
    dumpf(outputs[j].address, (int)strlen(outputs[j].address) + 1, "outputs[%d].address", j);
    dumpf(outputs[j].memo, (int)strlen(outputs[j].memo) + 1, "outputs[%d].memo", j);
  }
  CCRecipientList *r = hand_out(sizeof *r);
  r->list = hand_out((size_t)count * sizeof(CCRecipient));
  r->length = count;
  for (int j = 0; j < count; j++) {
    uint8_t coin[COIN_BYTES] = {0}, mark[16] = {0}, tag[TAG_BYTES] = {0}, nonce[32] = {0};
    uint8_t payload[PAYLOAD];
    const char *reason = NULL;
    const char *hrp = strncmp(outputs[j].address, "st", 2) == 0 ? "st" : "sm";
    int64_t diversifier = 0;
    if (generate && decode_address(outputs[j].address, hrp, payload, &reason)) {
      mark_of_key_part(payload + 17, mark);
      diversifier = (int64_t)read_le(payload);
      sha256_t s;
      uint8_t h[32], place[4] = {(uint8_t)j, 0, 0, 0};
      sha256_init(&s);
      sha256_update(&s, "fake-spark-mint", 15);
      sha256_update(&s, context, (size_t)contextLength);
      sha256_update(&s, place, 4);
      sha256_final(&s, h);
      memcpy(tag, h, 32), tag[32] = 0x11, tag[33] = (uint8_t)j;
      memcpy(nonce, h, 32), nonce[0] ^= 0xff;
    }
    fill_coin(mark, 1, diversifier, outputs[j].value, outputs[j].memo, tag, nonce, 0, coin);
    r->list[j].pubKey = hand_out(COIN_BYTES);
    r->list[j].pubKey[0] = 0xD1;
    memcpy(r->list[j].pubKey + 1, coin, COIN_BYTES - 1);
    r->list[j].pubKeyLength = COIN_BYTES;
    r->list[j].amount = outputs[j].value;
    r->list[j].subtractFee = 0;
  }
  return r;
}

/* The inputs' hashes and vouts, in order: 36 bytes each. */
SerializedMintContextResult *serializeMintContext(MintInputData *inputs, int count) {
  count_call("serializeMintContext");
  dump_clear();
  dump("inputs", inputs, count * (int)sizeof(MintInputData));
  SerializedMintContextResult *r = hand_out(sizeof *r);
  r->context = hand_out((size_t)count * 36);
  r->length = count * 36;
  for (int i = 0; i < count; i++) {
    dumpf(inputs[i].txHash, inputs[i].txHashLength, "inputs[%d].txHash", i);
    memcpy(r->context + 36 * i, inputs[i].txHash, 32);
    for (int b = 0; b < 4; b++) r->context[36 * i + 32 + b] = (uint8_t)((uint32_t)inputs[i].vout >> (8 * b));
  }
  return r;
}

/* ---- name scripts ---- */

typedef struct {
  unsigned char *script;
  int scriptLength;
  char *error;
  int size;
} SparkNameScript;

/*
 * "FSPN", the validity, the diversifier, the name and the additional info (each NUL-ended)
 * and the transaction id text. The size figure is the script's length. Fails on an empty
 * name, and with "hash fail" while scripted to.
 */
SparkNameScript *createSparkNameScript(int validBlocks, const char *name, const char *info,
                                       const char *txid, unsigned char *key, int spendKeyIndex,
                                       int diversifier, int isTestNet, int retry, int estimate) {
  count_call("createSparkNameScript");
  (void)key;
  int args[6] = {validBlocks, spendKeyIndex, diversifier, isTestNet, retry, estimate};
  dump_clear();
  dump("args", args, sizeof args);
  dump("txid", txid, (int)strlen(txid) + 1);
  SparkNameScript *r = hand_out(sizeof *r);
  if (name[0] == 0) {
    r->error = hand_out_text("empty name");
    return r;
  }
  if (!estimate && hash_fails > 0) {
    hash_fails--;
    r->error = hand_out_text("hash fail");
    return r;
  }
  size_t n = strlen(name), m = strlen(info), t = strlen(txid);
  int length = (int)(4 + 8 + n + 1 + m + 1 + t);
  r->script = hand_out((size_t)length);
  memcpy(r->script, "FSPN", 4);
  for (int i = 0; i < 4; i++) r->script[4 + i] = (uint8_t)((uint32_t)validBlocks >> (8 * i));
  for (int i = 0; i < 4; i++) r->script[8 + i] = (uint8_t)((uint32_t)diversifier >> (8 * i));
  memcpy(r->script + 12, name, n + 1);
  memcpy(r->script + 13 + n, info, m + 1);
  memcpy(r->script + 14 + n + m, txid, t);
  r->scriptLength = length;
  r->size = length;
  return r;
}

#!/usr/bin/python3
# Electrum 4 (Debian's python3-electrum) restoring a BIP84 wallet from its phrase against one
# ElectrumX server on loopback, with Litecoin regtest's constants: the measuring stick of the
# restore bench. Prints {"ms": …} once the wallet is up to date, every transaction verified and
# its balance the expected one, then stays connected until its standard input closes, so that
# the bench can read the session's cost on the server first.
# Arguments: port, genesis hash, phrase, expected balance in units.
import json
import os
import sys
import tempfile
import time

port, genesis, phrase, expected = sys.argv[1], sys.argv[2], sys.argv[3], int(sys.argv[4])

from electrum import constants


class LitecoinRegtest(constants.BitcoinRegtest):
    NET_NAME = "regtest"
    GENESIS = genesis
    SEGWIT_HRP = "rltc"
    ADDRTYPE_P2PKH = 111
    ADDRTYPE_P2SH = 58
    WIF_PREFIX = 0xEF
    CHECKPOINTS = []


constants.net = LitecoinRegtest

from electrum import keystore, util  # noqa: E402
from electrum.network import Network  # noqa: E402
from electrum.simple_config import SimpleConfig  # noqa: E402
from electrum.storage import WalletStorage  # noqa: E402
from electrum.wallet import Standard_Wallet  # noqa: E402
from electrum.wallet_db import WalletDB  # noqa: E402

home = tempfile.mkdtemp(prefix="electrum-bench-")
config = SimpleConfig(
    {
        "electrum_path": home,
        "oneserver": True,
        "auto_connect": False,
        "server": f"127.0.0.1:{port}:t",
        "regtest": True,
    }
)
loop, stop_loop, loop_thread = util.create_and_start_event_loop()
started = time.monotonic()
network = Network(config)
network.start()
ks = keystore.from_bip43_rootseed(keystore.bip39_to_seed(phrase, ""), "m/84'/1'/0'", xtype="p2wpkh")
db = WalletDB("", manual_upgrades=False)
db.put("keystore", ks.dump())
db.put("wallet_type", "standard")
wallet = Standard_Wallet(db, WalletStorage(os.path.join(home, "wallet")), config=config)
wallet.start_network(network)
limit = started + 600
while True:
    if time.monotonic() > limit:
        print(json.dumps({"error": "not synced within 600 s"}), flush=True)
        sys.exit(1)
    if wallet.is_up_to_date() and not wallet.adb.unverified_tx:
        confirmed, unconfirmed, unmatured = wallet.get_balance()[:3]
        if confirmed + unconfirmed + unmatured == expected:
            break
    time.sleep(0.002)
print(json.dumps({"ms": (time.monotonic() - started) * 1000}), flush=True)
sys.stdin.read()
loop.call_soon_threadsafe(stop_loop.set_result, 1)
os._exit(0)

import { join } from "node:path";
import { WalletId } from "../../utilities/wallet_id.ts";
import { MwebUtxo, type MwebUtxosCompanion, mwebUtxoColumns } from "./mweb_utxo.ts";
import { SparkName, type SparkNamesCompanion, sparkNameColumns } from "./spark_name.ts";
import { WalletSqlConnection } from "./wallet_sql_connection.ts";
import { WalletSqlTable } from "./wallet_sql_table.ts";
import type { SqlResult } from "./wallet_sql_worker.ts";

/**
 * One wallet's own SQLite file, for its Spark names and MWEB outputs. The file is opened (and
 * brought to the current schema) at the first statement, in the background connection.
 */
export class WalletDatabase {
  readonly sparkNames: WalletSqlTable<SparkName, SparkNamesCompanion>;
  readonly mwebUtxos: WalletSqlTable<MwebUtxo, MwebUtxosCompanion>;
  private path: Promise<string> | undefined;

  /** `databaseDirectory` resolves the folder that holds the "wallets" folder. */
  constructor(
    readonly walletId: string,
    private readonly databaseDirectory: () => Promise<string>,
  ) {
    WalletId.check(walletId);
    const runner = {
      run: (s: readonly { sql: string; params: readonly unknown[] }[]) => this.run(s),
    };
    this.sparkNames = new WalletSqlTable(runner, "spark_names", sparkNameColumns, (r) =>
      SparkName.map(r),
    );
    this.mwebUtxos = new WalletSqlTable(runner, "mweb_utxos", mwebUtxoColumns, (r) =>
      MwebUtxo.map(r),
    );
  }

  /** The query managers of the tables: filters and orderings on every column. */
  get managers(): {
    readonly sparkNames: WalletSqlTable<SparkName, SparkNamesCompanion>;
    readonly mwebUtxos: WalletSqlTable<MwebUtxo, MwebUtxosCompanion>;
  } {
    return { sparkNames: this.sparkNames, mwebUtxos: this.mwebUtxos };
  }

  /** Inserts each name, or updates all four columns of the row of that name in any case. */
  async upsertSparkNames(
    names: readonly {
      name: string;
      address: string;
      validUntil: number;
      additionalInfo?: string | null;
    }[],
  ): Promise<void> {
    const statements = names.map((n) => {
      const insert = this.sparkNames.insertStatement({
        name: n.name,
        address: n.address,
        validUntil: n.validUntil,
        additionalInfo: n.additionalInfo ?? null,
      });
      return {
        sql: `${insert.sql} ON CONFLICT("name") DO UPDATE SET "name" = excluded."name", "address" = excluded."address", "valid_until" = excluded."valid_until", "additional_info" = excluded."additional_info"`,
        params: insert.params,
      };
    });
    await this.sparkNames.write(statements);
  }

  /** The path of the file: the database folder, "wallets", the wallet id, the id + ".db". */
  filePath(): Promise<string> {
    this.path ??= this.databaseDirectory().then((dir) =>
      join(dir, "wallets", this.walletId, `${this.walletId}.db`),
    );
    return this.path;
  }

  private async run(
    statements: readonly { sql: string; params: readonly unknown[] }[],
  ): Promise<SqlResult[]> {
    return WalletSqlConnection.batch(await this.filePath(), statements);
  }
}

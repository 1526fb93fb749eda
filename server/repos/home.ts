// The home screen's tickers and the usage events the client reports.
import { stmt, type Db } from '../db/engine.js';

export interface TickerGoodsRow {
  goods_id: number;
  picfile: string;
  goods_name: string;
  store_name: string;
  shop_price: string;
  danwei: string;
}

export interface UsageEvent {
  /**
   * Closing an account deletes the events whose `uid` equals the member id written as text, so a
   * member's events go with him only in that form.
   */
  uid: string;
  name: string;
  type: string;
  created_at: number;
}

export function homeRepo(db: Db) {
  // The left join keeps goods that have no shop row; `COALESCE` then gives them the fixed store
  // name.
  const tickerGoods = stmt<TickerGoodsRow>(db, 
    `SELECT g.id AS goods_id, g.picfile, g.goods_name, COALESCE(s.dian_name, '路衡自营') AS store_name, g.shop_price, g.danwei
     FROM goods g LEFT JOIN shops s ON s.id = g.shop_id
     WHERE g.self = 0 ORDER BY g.hits DESC, g.id DESC LIMIT ?`,
  );
  const addUsage = stmt(db, 'INSERT INTO usage_events (uid, name, type, created_at) VALUES (@uid, @name, @type, @created_at)');

  return {
    /** The mall's most viewed goods. */
    tickerGoods: (limit: number) => tickerGoods.all(limit),
    // `void` drops the statement's result, so callers get nothing but completion.
    addUsage: async (e: UsageEvent) => void (await addUsage.run(e)),
  };
}

// Admin command on goods stock: set one goods item's stock, as the console's stock page does.
import { COMMAND_LINE } from '../backoffice/actor.ts'
import { changeStock } from '../backoffice/stock.ts'
import { CommandError, type Command } from './command.ts'

/** The reason the audit log keeps for a stock set on the command line. */
export const COMMAND_REASON = '命令行设置库存'

export const stockCommands: Record<string, Command> = {
  stock: {
    args: '<goods_id> <number>',
    summary: 'set the stock of a goods item',
    async run(db, [goodsId, number], print) {
      if (goodsId === undefined || !/^[1-9][0-9]{0,14}$/.test(goodsId)) throw new CommandError('stock needs a goods id')
      if (number === undefined || !/^(?:0|[1-9][0-9]{0,8})$/.test(number)) {
        throw new CommandError('stock needs a whole number from 0')
      }
      await changeStock(db, COMMAND_LINE, { goodsId: Number(goodsId), mode: 'set', amount: Number(number),
        reason: COMMAND_REASON }, Date.now())
      print(`Stock of goods ${goodsId} set to ${number}.`)
    },
  },
}

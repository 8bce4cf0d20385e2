/*
 * Turns the operator's command line into calls on the catalogue domain and answers one text to
 * print. The first word picks the branch; `add` and `edit` share one option parser, which yields
 * the fields given and the picture bytes, while the other branches take plain positions. Values
 * are passed on as typed text, so rules about prices and stock are left to the domain functions,
 * whose refusals reach the caller as thrown errors.
 */
import { readFile } from 'node:fs/promises'
import type { AppContext } from '../context.ts'
import { addGoods, catalogue, editGoods, setGoodsOnSale, setGoodsStock, type GoodsInput } from '../domain/catalogue.ts'

const USAGE = [
  'usage: goods list [page]',
  '       goods add --name <名称> --price <元> --stock <件> --picture <file> [--picture <file> …]',
  '                 [--subname <副标题>] [--oldprice <元>] [--content <markup> | --content-file <file>] [--no-cart]',
  '       goods edit <id> [the same options; pictures given replace the old ones] [--cart | --no-cart]',
  '       goods stock <id> <件>',
  '       goods off <id> | goods on <id>',
].join('\n')

/** Options of `add` and `edit` as the catalogue's input, and the picture files named. */
async function readOptions(args: string[]): Promise<{ input: Partial<GoodsInput>; pictures: Buffer[] }> {
  // Holds just the options given: `edit` passes it on as a partial change and prints its keys, so
  // a field must not be preset here.
  const input: Partial<GoodsInput> = {}
  const files: string[] = []
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!
    // Moves the loop's own `i` forward, so a value is never read as a flag. For `--price 150
    // --cart`, `--price` at 0 takes index 1 and the loop goes on at 2.
    const value = () => {
      const v = args[++i]
      if (v === undefined) throw new Error(`${flag} needs a value\n${USAGE}`)
      return v
    }
    if (flag === '--name') input.name = value()
    else if (flag === '--subname') input.subname = value()
    else if (flag === '--price') input.price = value()
    else if (flag === '--oldprice') input.oldprice = value()
    else if (flag === '--stock') input.storage = value()
    else if (flag === '--content') input.content = value()
    else if (flag === '--content-file') input.content = await readFile(value(), 'utf8')
    else if (flag === '--picture') files.push(...value().split(',').filter(Boolean))
    else if (flag === '--no-cart') input.cart = 0
    else if (flag === '--cart') input.cart = 1
    else throw new Error(`unknown option ${flag}\n${USAGE}`)
  }
  // Pictures are read after the whole line has parsed, so an unknown option fails before they are
  // opened. `Promise.all` keeps the order in which the files were named.
  const pictures = await Promise.all(files.map((f) => readFile(f)))
  return { input, pictures }
}

/**
 * A missing id becomes NaN and an empty one 0; both are refused here, as are `1.5` and `-1`,
 * before the domain is called.
 */
function goodsId(text: string | undefined): number {
  const id = Number(text)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`a goods id is needed\n${USAGE}`)
  return id
}

/** `goods …`: the operator's catalogue, through the same functions as the back office. */
export async function run(ctx: AppContext, [sub, ...rest]: string[]): Promise<string> {
  switch (sub) {
    case 'list': {
      // A page that is missing, 0 or not a number falls back to 1.
      const { rows, more } = await catalogue(ctx, Number(rest[0] ?? 1) || 1)
      if (!rows.length) return 'no goods'
      return [
        'id  price  oldprice  stock  sold  cart  on sale  pictures  name',
        ...rows.map((g) => `${g.id}  ${g.price}  ${g.oldprice}  ${g.storage}  ${g.sold}  ${g.cart ? 'yes' : 'no'}  ${g.on_sale ? 'yes' : 'no'}  ${g.pictures}  ${g.name}`),
        ...(more ? ['(more: goods list <next page>)'] : []),
      ].join('\n')
    }
    case 'add': {
      const { input, pictures } = await readOptions(rest)
      const id = await addGoods(ctx, input as GoodsInput, pictures)
      return `goods #${id} "${input.name}" added, on sale`
    }
    case 'edit': {
      const id = goodsId(rest[0])
      const { input, pictures } = await readOptions(rest.slice(1))
      await editGoods(ctx, id, input, pictures)
      // With no options this still calls `editGoods` and then reports `nothing`. Pictures are not
      // part of `input`, so their name is added separately.
      return `goods #${id} changed: ${[...Object.keys(input), ...(pictures.length ? ['pictures'] : [])].join(', ') || 'nothing'}`
    }
    case 'stock': {
      const id = goodsId(rest[0])
      if (rest[1] === undefined) throw new Error(USAGE)
      await setGoodsStock(ctx, id, rest[1])
      return `goods #${id}: stock ${rest[1]}`
    }
    case 'off':
    case 'on': {
      const id = goodsId(rest[0])
      await setGoodsOnSale(ctx, id, sub === 'on')
      return `goods #${id}: ${sub === 'on' ? 'on sale' : 'taken off sale'}`
    }
    default:
      throw new Error(USAGE)
  }
}

/** A name to show for anyone: the nickname, else the phone with its middle hidden; never a whole phone. */
export function shownName(row: { nick_name: string; phone: string }): string {
  if (row.nick_name.trim()) return row.nick_name
  return row.phone.length > 7 ? `${row.phone.slice(0, 3)}****${row.phone.slice(-4)}` : '****'
}

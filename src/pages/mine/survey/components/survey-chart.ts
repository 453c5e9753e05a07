/**
 * The two charts of the statistics page on Chart.js. Only the pie and the bar parts are registered, and this module
 * is loaded on the first chart tap, so the library stays out of every other chunk.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  PieController,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js'
import type { ColumnData, PieSlice } from './survey-stat'

Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale)

export const PIE_COLORS = [
  '#1890FF',
  '#91CB74',
  '#FAC858',
  '#EE6666',
  '#73C0DE',
  '#3CA272',
  '#FC8452',
  '#9A60B4',
  '#ea7ccc',
]

/** Width and opacity of the band that marks a tapped slice along its outer edge. */
const ACTIVE_BAND = 10
const ACTIVE_OPACITY = 0.5
/** Length of the line from a slice to its label. */
const LABEL_LINE = 15
const LABEL_FONT = '12px sans-serif'

function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

function arcProps(arc: ArcElement) {
  const p = arc.getProps(['x', 'y', 'startAngle', 'endAngle', 'outerRadius'], true)
  return {
    x: Number(p.x),
    y: Number(p.y),
    startAngle: Number(p.startAngle),
    endAngle: Number(p.endAngle),
    outerRadius: Number(p.outerRadius),
  }
}

/** A half-transparent band outside the tapped slice. */
const activeBand: Plugin<'pie'> = {
  id: 'surveyActiveBand',
  afterDatasetsDraw(chart) {
    const { ctx } = chart
    for (const active of chart.getActiveElements()) {
      const arc = active.element as ArcElement
      const { x, y, startAngle, endAngle, outerRadius } = arcProps(arc)
      ctx.save()
      ctx.beginPath()
      ctx.arc(x, y, outerRadius + ACTIVE_BAND, startAngle, endAngle)
      ctx.arc(x, y, outerRadius, endAngle, startAngle, true)
      ctx.closePath()
      ctx.fillStyle = withAlpha(PIE_COLORS[active.index % PIE_COLORS.length], ACTIVE_OPACITY)
      ctx.fill()
      ctx.restore()
    }
  },
}

/** Each slice's name and share written beside it, at the end of a short line (the pie needs no legend). */
const sliceLabels: Plugin<'pie'> = {
  id: 'surveySliceLabels',
  afterDatasetsDraw(chart) {
    const data = (chart.data.datasets[0]?.data ?? []) as number[]
    const labels = (chart.data.labels ?? []) as string[]
    const total = data.reduce((sum, n) => sum + (Number(n) || 0), 0)
    if (!total) return
    const { ctx } = chart
    ctx.save()
    ctx.font = LABEL_FONT
    ctx.textBaseline = 'middle'
    chart.getDatasetMeta(0).data.forEach((element, index) => {
      const value = Number(data[index]) || 0
      if (!value) return
      const { x, y, startAngle, endAngle, outerRadius } = arcProps(element as ArcElement)
      const mid = (startAngle + endAngle) / 2
      const cos = Math.cos(mid)
      const sin = Math.sin(mid)
      const from = { x: x + cos * outerRadius, y: y + sin * outerRadius }
      const to = { x: x + cos * (outerRadius + LABEL_LINE), y: y + sin * (outerRadius + LABEL_LINE) }
      const color = PIE_COLORS[index % PIE_COLORS.length]
      ctx.strokeStyle = color
      ctx.fillStyle = color
      ctx.beginPath()
      ctx.moveTo(from.x, from.y)
      ctx.lineTo(to.x, to.y)
      ctx.lineTo(to.x + (cos >= 0 ? 6 : -6), to.y)
      ctx.stroke()
      ctx.textAlign = cos >= 0 ? 'left' : 'right'
      ctx.fillText(`${labels[index] ?? ''} ${((value / total) * 100).toFixed(2)}%`, to.x + (cos >= 0 ? 8 : -8), to.y)
    })
    ctx.restore()
  },
}

/** Each column's count above it. */
const columnValues: Plugin<'bar'> = {
  id: 'surveyColumnValues',
  afterDatasetsDraw(chart) {
    const data = (chart.data.datasets[0]?.data ?? []) as number[]
    const { ctx } = chart
    ctx.save()
    ctx.font = LABEL_FONT
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    ctx.fillStyle = '#666666'
    chart.getDatasetMeta(0).data.forEach((bar, index) => {
      const { x, y } = bar.getProps(['x', 'y'], true)
      ctx.fillText(String(data[index] ?? 0), Number(x), Number(y) - 4)
    })
    ctx.restore()
  },
}

export function pieConfig(slices: readonly PieSlice[]): ChartConfiguration<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: slices.map((s) => s.name),
      datasets: [
        {
          data: slices.map((s) => s.value),
          backgroundColor: slices.map((_, i) => PIE_COLORS[i % PIE_COLORS.length]),
          // No border between slices.
          borderWidth: 0,
          borderColor: '#FFFFFF',
          hoverOffset: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // The first slice starts at angle 0 (three o'clock); Chart.js counts from twelve o'clock.
      rotation: 90,
      // The inner margin of 5 px, plus room for the labels outside the pie.
      layout: { padding: { top: 5 + LABEL_LINE + 12, bottom: 5 + LABEL_LINE + 12, left: 5 + 100, right: 5 + 100 } },
      events: ['click', 'touchstart'],
      interaction: { mode: 'nearest', intersect: true },
    },
    plugins: [activeBand, sliceLabels],
  }
}

export function columnConfig(data: ColumnData, color: string): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((series) => ({
        label: series.name,
        data: [...series.data],
        backgroundColor: color,
        barThickness: 20,
        borderRadius: 20,
        borderSkipped: false,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { top: 20, left: 5, right: 5, bottom: 5 } },
      events: [],
      scales: {
        x: { grid: { display: false }, border: { display: false } },
        y: { display: false, beginAtZero: true, grid: { display: false } },
      },
    },
    plugins: [columnValues],
  }
}

export function drawChart(canvas: HTMLCanvasElement, config: ChartConfiguration<'pie'> | ChartConfiguration<'bar'>) {
  return new Chart(canvas, config as ChartConfiguration)
}

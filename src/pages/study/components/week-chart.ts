/**
 * The week's column chart on Chart.js, with only the bar parts registered; this module is its own chunk, loaded
 * once the week's figures are there.
 */
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js'
import type { ChartData } from '../study-tab'

// Chart.js finds these parts by name when a chart is built: the bar type needs its controller and
// element, x defaults to a category scale and y to a linear one. Registration must therefore run
// before the first `new Chart`.
Chart.register(BarController, BarElement, CategoryScale, LinearScale)

export const BAR_COLOR = '#FCCEA6'

export interface WeekChart {
  update(data: ChartData): void
  destroy(): void
}

/**
 * Draws the first series only; without one the day labels stand over no bars. The arrays are
 * copied because Chart.js hooks into the arrays it is given. Destroy the returned handle before
 * drawing on the same canvas again, or Chart.js throws.
 */
export function drawWeekChart(canvas: HTMLCanvasElement, data: ChartData): WeekChart {
  const series = data.series[0]
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: [...data.categories],
      datasets: [
        {
          label: series?.name ?? '',
          data: [...(series?.data ?? [])],
          backgroundColor: BAR_COLOR,
          barThickness: 20,
          borderRadius: 20,
          borderSkipped: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 300 },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { grid: { display: false }, border: { display: false }, ticks: { color: '#999999' } },
        y: { display: false, grid: { display: false }, beginAtZero: true },
      },
    },
  })
  return {
    update(next) {
      // New arrays replace the old ones while the dataset keeps its styling; nothing is redrawn
      // until `update()`.
      chart.data.labels = [...next.categories]
      chart.data.datasets[0].data = [...(next.series[0]?.data ?? [])]
      chart.update()
    },
    destroy: () => chart.destroy(),
  }
}
